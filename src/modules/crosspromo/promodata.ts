// The cross-promotion data document, checked field by field. The document comes from a server, and
// its values become store addresses, URL schemes that the container opens, video file names and
// requested links, so only values of the expected form are kept: a game with a bad field is dropped,
// a link that is not HTTPS is dropped, and nothing of it is ever run.

export interface PromoLinks {
  /** Promoted game key -> HTTPS link requested when that game is shown. */
  impression: Record<string, string>;
  /** Promoted game key -> HTTPS link requested when that game is tapped. */
  click: Record<string, string>;
}

export interface PromoGame {
  bundleId: string;
  urlScheme: string;
  iosId: string;
  ios?: PromoLinks;
  android?: PromoLinks;
}

export interface PromoDocument {
  games: Record<string, PromoGame>;
  waterFalls: Record<string, string[]>;
  titles: Record<string, Record<string, string>>;
}

const GAME_KEY = /^[a-z0-9_-]{1,40}$/;
const BUNDLE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_-]+)+$/;
const IOS_ID = /^\d{1,15}$/;
// A custom scheme alone ("game", "game:" or "game://"): no web, script, data or file address.
const URL_SCHEME = /^[a-z][a-z0-9+.-]*(:|:\/\/)?$/;
const BLOCKED_SCHEMES = new Set([
  'http',
  'https',
  'javascript',
  'data',
  'file',
  'blob',
  'about',
  'vbscript',
  'ftp',
]);
const LANGUAGE = /^[a-z]{2}$/;
// Names that would reach a record's prototype.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
/** Larger documents are refused before parsing. */
export const MAX_DOCUMENT_LENGTH = 512 * 1024;

type Warn = (message: string) => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export const isGameKey = (key: unknown): key is string =>
  typeof key === 'string' && GAME_KEY.test(key) && !UNSAFE_KEYS.has(key);

export function isUrlScheme(value: unknown): value is string {
  if (typeof value !== 'string' || !URL_SCHEME.test(value)) return false;
  return !BLOCKED_SCHEMES.has(schemeName(value));
}

/** The scheme's name without its ":" or "://". */
export function schemeName(urlScheme: string): string {
  const colon = urlScheme.indexOf(':');
  return colon < 0 ? urlScheme : urlScheme.slice(0, colon);
}

/** The address that opens the installed app of a checked scheme: "game://". */
export function schemeUrl(urlScheme: string): string {
  return schemeName(urlScheme) + '://';
}

export function isHttpsLink(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

function links(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const key of Object.keys(value)) {
    if (isGameKey(key) && isHttpsLink(value[key])) out[key] = value[key] as string;
  }
  return out;
}

function linkTables(value: unknown): PromoLinks | undefined {
  if (!isRecord(value)) return undefined;
  return { impression: links(value.impression), click: links(value.click) };
}

function game(key: string, value: unknown, warn: Warn): PromoGame | undefined {
  if (!isRecord(value)) return undefined;
  const iosId = typeof value.iosId === 'number' ? String(value.iosId) : value.iosId;
  if (typeof value.bundleId !== 'string' || !BUNDLE_ID.test(value.bundleId)) {
    warn('bundle id of ' + key);
    return undefined;
  }
  if (!isUrlScheme(value.urlScheme)) {
    warn('URL scheme of ' + key);
    return undefined;
  }
  if (typeof iosId !== 'string' || !IOS_ID.test(iosId)) {
    warn('App Store id of ' + key);
    return undefined;
  }
  const checked: PromoGame = { bundleId: value.bundleId, urlScheme: value.urlScheme, iosId };
  const ios = linkTables(value.ios);
  const android = linkTables(value.android);
  if (ios) checked.ios = ios;
  if (android) checked.android = android;
  return checked;
}

/**
 * The checked document from the server's text, or null when it is no document at all: not JSON,
 * too long, or without `games` or `waterFalls`. `warn` hears of each value dropped.
 */
export function parsePromoDocument(text: string, warn: Warn = () => {}): PromoDocument | null {
  if (typeof text !== 'string' || text.length > MAX_DOCUMENT_LENGTH) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw) || !isRecord(raw.games) || !isRecord(raw.waterFalls)) return null;
  const document: PromoDocument = { games: {}, waterFalls: {}, titles: {} };
  for (const key of Object.keys(raw.games)) {
    if (!isGameKey(key)) {
      warn('game key ' + JSON.stringify(key));
      continue;
    }
    const checked = game(key, raw.games[key], warn);
    if (checked) document.games[key] = checked;
  }
  for (const key of Object.keys(raw.waterFalls)) {
    const list = raw.waterFalls[key];
    if (!isGameKey(key) || !Array.isArray(list)) continue;
    document.waterFalls[key] = list.filter(isGameKey);
  }
  if (isRecord(raw.titles)) {
    for (const key of Object.keys(raw.titles)) {
      const titles = raw.titles[key];
      if (!isGameKey(key) || !isRecord(titles)) continue;
      const kept: Record<string, string> = {};
      for (const code of Object.keys(titles)) {
        if (LANGUAGE.test(code) && typeof titles[code] === 'string') kept[code] = titles[code] as string;
      }
      document.titles[key] = kept;
    }
  }
  return document;
}
