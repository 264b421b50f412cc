// Hot-patch loader. Runs on the phone before the first game module loads: asks the content server
// which patch belongs to this game version, downloads a newer one, caches it in the web view's local
// store and runs it, then reports. It always reports within five seconds, so a slow or missing
// server delays the start by at most that much.
//
// Everything from the server is JSON data and is never run as such. Only a patch body whose
// signature checks out against the build's public key runs, and a cached patch is checked again
// before every run (the local store is writable by any script of the page's origin).
//
// It runs before the engine exists, so it imports nothing of it; every outside service is a seam.
import LZString from 'lz-string';
import { getSettings } from '@/settings';
import { getDownloaded, type DownloadedRecord } from '@/platform/downloaded';
import { byteTextToBytes, decodeB64, decodeB64Bytes } from '@/lib/base64';
import { patchId, verifyPatch } from '@/lib/patchsignature';

export { decodeB64 };

export type PatchResult = 'Wiped clean.' | 'Nothing to do.' | 'Success' | 'Failed with';

/** Called with the result; "Failed with" also carries the error. A late wipe reports a second time. */
export type PatchReport = (result: PatchResult, error?: unknown) => void;

/** The little of a fetch answer the loader reads. */
export interface PatchResponse {
  readonly ok: boolean;
  readonly status: number;
  json(): Promise<unknown>;
}

export type PatchFetch = (url: string, init?: RequestInit) => Promise<PatchResponse>;

/** The web view's local key-value store, as far as the cache needs it. */
export interface PatchStore {
  getItem(key: string): string | null;
  setItem(key: string, text: string): void;
}

export interface PatcherSeams {
  fetch?: PatchFetch;
  /** Null: no local store (site storage blocked); nothing is cached. */
  store?: PatchStore | null;
  setTimer?: (fn: () => void, ms: number) => unknown;
  now?: () => number;
  /** Null: no WebCrypto; every patch is refused. */
  subtle?: SubtleCrypto | null;
  /** SPKI in Base64; empty refuses every patch. */
  publicKey?: string;
  downloaded?: DownloadedRecord;
  /** Runs verified script text in the page. */
  run?: (script: string) => void;
  log?: (line: string) => void;
}

/** The cache entry: the patch number held and its verified body, decompressed, in Base64. */
export interface CachedPatch {
  version: number;
  data?: string | null;
  method?: string;
  signature?: string;
}

export const PATCH_TIMEOUT_MS = 5000;
const CACHE_PREFIX = 'patch_';
// The highest patch number ever run for a version, apart from the cache entry: a wipe clears that
// entry, and a lower number named after it would bring an older signed patch, faults and all, back.
const HIGHEST_PREFIX = 'patch_highest_';

/** Reads the highest-run entry; anything but a whole number counts as none. */
export function readHighestPatch(text: string | null): number {
  return text !== null && /^[0-9]{1,15}$/.test(text) ? Number(text) : 0;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** −1 wipes, 0 is none, above 0 names a patch; anything else counts as 0. */
export function readPatchNumber(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= -1 ? value : 0;
}

export interface SettingsDocument {
  settings: Record<string, number>;
  att?: boolean;
}

/** Checks the settings document; entries of the map that are no patch number are left out. */
export function readSettingsDocument(doc: unknown): SettingsDocument {
  if (!isRecord(doc) || !isRecord(doc.settings)) throw new Error('settings document has no version map');
  if (doc.att !== undefined && typeof doc.att !== 'boolean') throw new Error('att is not a boolean');
  // No prototype: a version text such as "__proto__" stays a plain entry.
  const map = Object.create(null) as Record<string, number>;
  for (const version of Object.keys(doc.settings)) {
    const n = doc.settings[version];
    if (readPatchNumber(n) === n) map[version] = n as number;
  }
  return doc.att === undefined ? { settings: map } : { settings: map, att: doc.att };
}

export interface PatchRecord {
  cmp?: boolean;
  data: string;
  method?: string;
  signature: string;
}

/** Checks a downloaded patch record. */
export function readPatchRecord(doc: unknown): PatchRecord {
  if (!isRecord(doc)) throw new Error('patch record is not an object');
  if (doc.signature === undefined || doc.signature === null) throw new Error('patch is not signed');
  if (typeof doc.signature !== 'string') throw new Error('patch signature is not text');
  if (typeof doc.data !== 'string') throw new Error('patch data is not text');
  if (doc.cmp !== undefined && typeof doc.cmp !== 'boolean') throw new Error('patch cmp is not a boolean');
  if (doc.method !== undefined && typeof doc.method !== 'string') throw new Error('patch method is not text');
  return { cmp: doc.cmp, data: doc.data, method: doc.method, signature: doc.signature };
}

/** Reads a cache entry; a missing, unreadable or null entry is no patch. */
export function readCachedPatch(text: string | null): CachedPatch {
  let value: unknown = null;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    value = null;
  }
  if (!isRecord(value)) return { version: 0 };
  const version = readPatchNumber(value.version);
  return {
    version: version > 0 ? version : 0,
    data: typeof value.data === 'string' ? value.data : null,
    method: typeof value.method === 'string' ? value.method : 'default',
    signature: typeof value.signature === 'string' ? value.signature : undefined,
  };
}

/** A patch that may not run, and whether its cache entry is to go. */
class Refused extends Error {
  constructor(
    message: string,
    readonly wipe: boolean,
  ) {
    super(message);
  }
}

function pageStore(): PatchStore | null {
  try {
    return (globalThis as { localStorage?: PatchStore }).localStorage ?? null;
  } catch {
    // Reading it throws where the player has blocked site storage.
    return null;
  }
}

function pageSubtle(): SubtleCrypto | null {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
  return subtle && typeof subtle.verify === 'function' ? subtle : null;
}

function decodeWith(method: string | undefined, data: string): string {
  const atob = (globalThis as { atob?: (text: string) => string }).atob;
  return method === 'atob' && typeof atob === 'function' ? atob(data) : decodeB64(data);
}

// Indirect eval runs the text as a script of the page: its declarations become page globals.
const runInPage = (script: string): void => {
  const globalEval: (code: string) => unknown = globalThis.eval;
  globalEval(script);
};

export function patcher(
  baseUrl: string,
  version: string,
  onReady: PatchReport,
  seams: PatcherSeams = {},
): void {
  const log = seams.log ?? ((line: string) => console.log(line));

  if (!baseUrl) {
    onReady('Nothing to do.');
    return;
  }
  let secure = false;
  try {
    secure = new URL(baseUrl).protocol === 'https:';
  } catch {
    secure = false;
  }
  if (!secure) {
    log('ERROR: Patch address refused, it is not https: ' + baseUrl);
    onReady('Failed with', new Error('patch address is not https'));
    return;
  }

  const doFetch: PatchFetch = seams.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const store = seams.store === undefined ? pageStore() : seams.store;
  const setTimer = seams.setTimer ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const now = seams.now ?? Date.now;
  const subtle = seams.subtle === undefined ? pageSubtle() : seams.subtle;
  const publicKey = seams.publicKey ?? getSettings().patchPublicKey;
  const downloaded = seams.downloaded ?? getDownloaded();
  const run = seams.run ?? runInPage;
  const cacheKey = CACHE_PREFIX + version;
  const highestKey = HIGHEST_PREFIX + version;

  let timedOut = false;
  let finished = false;

  const readStore = (key = cacheKey): string | null => {
    try {
      return store ? store.getItem(key) : null;
    } catch {
      return null;
    }
  };
  const writeStore = (text: string, key = cacheKey): void => {
    try {
      store?.setItem(key, text);
    } catch (error) {
      log('WARNING: Unable to cache the patch: ' + String(error));
    }
  };

  const highest = readHighestPatch(readStore(highestKey));
  const rollback = (n: number): Refused =>
    new Refused('patch ' + n + ' is older than patch ' + highest + ', which has run before', false);

  const cachedText = readStore();
  let inHand = readCachedPatch(cachedText);
  let inHandFromCache = true;

  /** The body bytes of a record once its signature checks out under its patch number. */
  const verified = async (record: { data: string; method?: string; signature?: string }, n: number) => {
    if (!record.signature) throw new Refused('patch is not signed', true);
    let body: string;
    try {
      body = decodeWith(record.method, record.data);
    } catch (error) {
      throw new Refused('patch data is not Base64: ' + (error as Error).message, true);
    }
    try {
      decodeB64Bytes(record.signature);
    } catch (error) {
      throw new Refused('patch signature is not Base64: ' + (error as Error).message, true);
    }
    // What fails from here on is the build or the page, not the patch: its cache entry stays.
    if (!publicKey) throw new Refused('no patch public key in this build', false);
    if (!subtle) throw new Refused('WebCrypto is missing', false);
    const good = await verifyPatch(
      subtle,
      publicKey,
      patchId(version, n),
      version,
      byteTextToBytes(body),
      record.signature,
    ).catch((error: unknown) => {
      throw new Refused('patch signature cannot be checked: ' + (error as Error).message, false);
    });
    if (!good) throw new Refused('patch signature is not valid', true);
    return body;
  };

  const refuse = (error: unknown): void => {
    log('ERROR: Patch refused: ' + (error instanceof Error ? error.message : String(error)));
  };

  const apply = (): void => {
    if (finished) return;
    finished = true;
    const record = inHand;
    if (record.data === undefined || record.data === null) {
      onReady('Nothing to do.');
      return;
    }
    const fromCache = inHandFromCache;
    if (record.version < highest) {
      const error = rollback(record.version);
      refuse(error);
      onReady('Failed with', error);
      return;
    }
    verified({ data: record.data, method: record.method, signature: record.signature }, record.version)
      .then((body) => {
        if (record.version > highest) writeStore(String(record.version), highestKey);
        run(body);
      })
      .then(
        () => onReady('Success'),
        (error: unknown) => {
          if (error instanceof Refused) {
            refuse(error);
            // Only wipe what was read: a late download may have replaced the entry meanwhile.
            if (error.wipe && fromCache && readStore() === cachedText) writeStore('null');
          }
          onReady('Failed with', error);
        },
      );
  };

  const fetchJson = async (url: string): Promise<unknown> => {
    // No cookies, and no redirects: the answer comes from the configured host or not at all.
    const response = await doFetch(url, { cache: 'no-store', credentials: 'omit', redirect: 'error' });
    if (!response.ok) throw new Error('HTTP ' + response.status);
    return response.json();
  };

  const downloadPatch = (n: number): void => {
    const digits = String(n);
    if (timedOut || !/^[0-9]+$/.test(digits)) {
      apply();
      return;
    }
    const id = patchId(version, n);
    fetchJson(baseUrl + '/' + encodeURIComponent(id) + '.json?t=' + now()).then(
      (doc) => onPatch(n, doc),
      () => apply(),
    );
  };

  const onPatch = (n: number, doc: unknown): void => {
    let record: PatchRecord;
    try {
      record = readPatchRecord(doc);
    } catch (error) {
      refuseDownload(error);
      return;
    }
    const method = record.method ?? 'default';
    let data: string | null = record.data;
    if (record.cmp === true) {
      try {
        data = LZString.decompressFromBase64(record.data);
      } catch {
        data = null;
      }
      if (!data) {
        // Nothing runs and the cache keeps its record, so the next start downloads it again.
        log('WARNING: Patch ' + n + ' does not decompress.');
        inHand = { version: n, data: null, method };
        inHandFromCache = false;
        apply();
        return;
      }
    }
    const fresh: CachedPatch = { version: n, data, method, signature: record.signature };
    verified({ data, method, signature: record.signature }, n).then(
      () => {
        // Cached even after a time-out, for the next start.
        writeStore(JSON.stringify(fresh));
        inHand = fresh;
        inHandFromCache = false;
        apply();
      },
      (error: unknown) => refuseDownload(error),
    );
  };

  // A refused download leaves the record in hand as it was: the cached patch still runs if it checks out.
  const refuseDownload = (error: unknown): void => {
    refuse(error);
    apply();
  };

  const onSettings = (doc: unknown): void => {
    let document: SettingsDocument;
    try {
      document = readSettingsDocument(doc);
    } catch (error) {
      log('ERROR: Patch settings refused: ' + (error as Error).message);
      apply();
      return;
    }
    downloaded.settings = document.settings;
    if (document.att !== undefined) downloaded.att = document.att;

    const n = Object.prototype.hasOwnProperty.call(document.settings, version)
      ? document.settings[version]
      : 0;
    log('Detected ' + n);
    if (n === -1) {
      writeStore('null');
      finished = true;
      onReady('Wiped clean.');
      return;
    }
    if (n > inHand.version && n < highest) {
      refuse(rollback(n));
      apply();
      return;
    }
    if (n > inHand.version) {
      log('Download new ' + n);
      downloadPatch(n);
      return;
    }
    log('Apply current ' + inHand.version);
    apply();
  };

  setTimer(() => {
    if (finished) return;
    timedOut = true;
    log('WARNING: Download timed out.');
    apply();
  }, PATCH_TIMEOUT_MS);

  fetchJson(baseUrl + '/settings.json?t=' + now()).then(onSettings, () => apply());
}

export default patcher;
