// What only a developer reads in the log. Release builds keep every line the game reports, but not
// the state dumps that follow some of them (item lists, orders, ad records) nor pure debugging
// lines: in a player's console they are noise, and each dump costs a serialization at a level start.
import { Utils } from '@/tulvo/utils';
import { getSettings } from '@/settings';

/** A blank and the value's JSON text in a development build; nothing in a release build. */
export function dump(value: unknown): string {
  return getSettings().devBuild ? ' ' + JSON.stringify(value) : '';
}

/** Logs the message in a development build only. */
export function debugLog(message: unknown): void {
  if (getSettings().devBuild) Utils.log(message);
}
