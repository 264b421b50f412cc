// The hybrid-app container's page globals. Every platform module reaches the container through here,
// so a test (or the emulated container of a development build) can stand in for it in one place.

/** The container's command bridge to native plugins: (success, failure, service, action, args). */
export type CommandExec = (
  success: (answer?: unknown) => void,
  failure: (error?: unknown) => void,
  service: string,
  action: string,
  args: unknown[],
) => void;

/** What the game reads of the container's own global. */
export interface ContainerGlobal {
  platformId?: string;
  exec?: CommandExec;
  plugins?: Record<string, unknown>;
  InAppBrowser?: { open(url: string, target: string): unknown };
}

/** The container's device record. */
export interface DeviceRecord {
  platform?: string;
  version?: string;
  model?: string;
}

const CONTAINER_GLOBAL = 'cordova';
const DEVICE_GLOBAL = 'device';

let page: Record<string, unknown> = globalThis as unknown as Record<string, unknown>;

/** A global of the page by name, or undefined; plugins put their entry points there. */
export function pageGlobal<T = unknown>(name: string): T | undefined {
  try {
    const value = page[name];
    return value === undefined || value === null ? undefined : (value as T);
  } catch {
    return undefined;
  }
}

/** Tests hand in a record of globals to read instead of the page's; no argument goes back to it. */
export function setPageGlobals(globals?: Record<string, unknown>): void {
  page = globals ?? (globalThis as unknown as Record<string, unknown>);
}

/** The container, or undefined in a plain browser. */
export function getContainer(): ContainerGlobal | undefined {
  return pageGlobal<ContainerGlobal>(CONTAINER_GLOBAL);
}

/** The container's device record, or undefined without one. */
export function getDevice(): DeviceRecord | undefined {
  return getContainer() ? pageGlobal<DeviceRecord>(DEVICE_GLOBAL) : undefined;
}

/** "ios", "android", another container's lower-case platform name, or undefined in a plain browser. */
export function containerPlatform(): string | undefined {
  const container = getContainer();
  if (!container) return undefined;
  return String(getDevice()?.platform ?? container.platformId ?? '').toLowerCase();
}

export function isNativeIos(): boolean {
  return containerPlatform() === 'ios';
}

export function isNativeAndroid(): boolean {
  return containerPlatform() === 'android';
}

/** Inside either hybrid-app runtime the game knows; both announce themselves with "deviceready". */
export function isHybridRuntime(): boolean {
  if (getContainer()) return true;
  const nav = pageGlobal<{ isCocoonJS?: boolean }>('navigator');
  return !!nav?.isCocoonJS;
}

/** The command bridge, or undefined where the container has none. */
export function getCommandBridge(): CommandExec | undefined {
  const exec = getContainer()?.exec;
  return typeof exec === 'function' ? exec : undefined;
}

export default { pageGlobal, setPageGlobals, getContainer, getDevice, containerPlatform, getCommandBridge };
