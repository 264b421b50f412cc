// The container's command bridge to native plugins. Plugin wrappers send their commands through here
// so that tests (and the emulated container) can answer them in one place.
import { getCommandBridge, type CommandExec } from '@/platform/container';

export type BridgeSuccess = (answer?: unknown) => void;
export type BridgeFailure = (error?: unknown) => void;

export interface CommandBridge {
  /** False for the stand-in used where the container has no bridge. */
  readonly available: boolean;
  /** Sends one command; the answer comes later, through one of the callbacks. */
  exec(service: string, action: string, args: unknown[], ok: BridgeSuccess, fail: BridgeFailure): void;
}

/** Without a bridge a command goes nowhere and is never answered. */
export const missingCommandBridge: CommandBridge = {
  available: false,
  exec: () => {},
};

/** Wraps the container's exec, whose argument order differs. */
export function bridgeOver(exec: CommandExec): CommandBridge {
  return {
    available: true,
    exec(service, action, args, ok, fail) {
      try {
        exec(ok, fail, service, action, args);
      } catch (error) {
        // A bridge that refuses the call outright will not answer it either.
        fail(error);
      }
    },
  };
}

let override: CommandBridge | undefined;

/** This page's bridge: a test's replacement, the container's, or the stand-in. */
export function getBridge(): CommandBridge {
  if (override) return override;
  const exec = getCommandBridge();
  return exec ? bridgeOver(exec) : missingCommandBridge;
}

/** Replaces the page's bridge (tests, the emulated container); no argument goes back to the page. */
export function setBridge(bridge?: CommandBridge): void {
  override = bridge;
}

export default getBridge;
