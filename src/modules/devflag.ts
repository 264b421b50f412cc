// The saved developer flag. Its key name is a build setting held only in Base64, so the plain name
// never stands in the program; this module decodes it and is the one place that reads the flag.
import { Tulvo } from '@/tulvo';
import { getSettings } from '@/settings';
import { decodeB64 } from '@/lib/base64';

/** The flag's save key, decoded from the setting; empty when the setting does not decode. */
export function devFlagKey(): string {
  try {
    return decodeB64(getSettings().devFlagKeyB64);
  } catch {
    return '';
  }
}

/** Whether the saved flag is set; `load` reads the save store's raw value of a key. */
export function readDevFlag(
  load: (key: string) => unknown = (key) => Tulvo.saveState.load(key, false),
): boolean {
  const key = devFlagKey();
  return key !== '' && load(key) === true;
}

/** Sets the flag for later runs (the developer entrance and the cheat overlay's save reset). */
export function saveDevFlag(): void {
  const key = devFlagKey();
  if (key) Tulvo.saveState.save(key, true);
}

export default readDevFlag;
