// The container's local-notification plugin. Its runtime sits in the container's plugin registry
// under "notifications"; the runtime's `local` member is the local-notification service itself.
// A runtime without that member is a container built without local notifications.
import { getContainer } from '@/platform/container';

/** The record handed to the service's `send`; the service writes `id` into it. */
export interface LocalNotificationRecord {
  title: string;
  message: string;
  soundEnabled: boolean;
  badgeNumber: number;
  userData: Record<string, unknown>;
  contentBody: string;
  contentTitle: string;
  /** Due time in milliseconds since 1970. */
  date: number;
  icon: string;
  id?: string;
}

/** What the game uses of the service. Answers come later, through the callbacks. */
export interface LocalNotificationService {
  /** The number that the next `send` uses as its id. */
  idIndex: number;
  /** Calls back without arguments on success, with false and an error on failure. */
  initialize(options: Record<string, unknown>, callback: (ok?: boolean, error?: unknown) => void): void;
  /** Calls back with whether the player granted notifications; the system may ask the player here. */
  isRegistered(callback: (granted: boolean) => void): void;
  /** Calls back without arguments on success, with the error on failure; returns the id it gave. */
  send(record: LocalNotificationRecord, callback: (error?: unknown) => void): string;
  cancel(id: string): void;
  cancelAllNotifications(): void;
  setBadgeNumber(count: number): void;
}

/** The plugin's runtime; `local` is missing where the container has no local notifications. */
export interface LocalNotificationRuntime {
  local?: LocalNotificationService;
}

const PLUGIN = 'notifications';
const SERVICE_OPS = [
  'initialize',
  'isRegistered',
  'send',
  'cancel',
  'cancelAllNotifications',
  'setBadgeNumber',
];

function isService(value: unknown): value is LocalNotificationService {
  if (!value || typeof value !== 'object') return false;
  const service = value as Record<string, unknown>;
  return SERVICE_OPS.every((op) => typeof service[op] === 'function');
}

let override: LocalNotificationRuntime | null | undefined;

/** The plugin's runtime, or undefined where the container has none (a plain browser). */
export function getLocalNotificationRuntime(): LocalNotificationRuntime | undefined {
  if (override !== undefined) return override ?? undefined;
  const runtime = getContainer()?.plugins?.[PLUGIN];
  if (!runtime || typeof runtime !== 'object') return undefined;
  const local = (runtime as { local?: unknown }).local;
  return { local: isService(local) ? local : undefined };
}

/** Replaces the container's runtime (tests, the emulated container); null stands for none at all. */
export function setLocalNotificationRuntime(runtime?: LocalNotificationRuntime | null): void {
  override = runtime;
}

export default getLocalNotificationRuntime;
