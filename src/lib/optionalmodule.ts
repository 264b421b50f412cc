// Modules that a screen uses when the build has them and goes on without when it does not: the
// absence is logged once per id for the whole run, not at every visit. A module that must still
// load arrives later, so callers check that what they built it for is still there.
import { hasModule, requireModule } from '@/tulvo/modules';
import { Utils } from '@/utils';

const reported = new Set<string>();

export function withOptionalModule<T>(id: string, use: (value: T) => void): void {
  if (!hasModule(id)) {
    if (!reported.has(id)) {
      reported.add(id);
      Utils.log('WARNING: module ' + id + ' is not in this build; going on without it');
    }
    return;
  }
  requireModule<T>(id, use);
}

/** Starts loading the module, if the build has it, so that a later use rarely waits. */
export function warmOptionalModule(id: string): void {
  if (hasModule(id)) requireModule(id);
}
