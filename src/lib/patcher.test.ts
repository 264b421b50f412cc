/*
 * Runs patcher end to end with its surroundings replaced: a host that serves documents by path, a
 * store in memory, a fixed clock and a key pair made for the run. The signatures are real ECDSA
 * ones, so the refusals come from an actual check. start launches one patcher and returns its
 * reports, log, store and requests; until waits for reports, settle for pending work. Patches are
 * small scripts that push a mark onto a global list, which shows what ran and in what order.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import LZString from 'lz-string';
import { patcher, decodeB64, type PatchResult, type PatcherSeams } from '@/lib/patcher';
import { encodeB64Bytes } from '@/lib/base64';
import { signPatch } from '@/lib/patchsignature';
import type { DownloadedRecord } from '@/platform/downloaded';

const BASE = 'https://content.example.com/tarvanel/data';
const V = 'v1.3.9';
/**
 * The cache holds one entry per game version under this key.
 */
const KEY = 'patch_' + V;
/**
 * The fixed clock value comes back as the t parameter of the requested addresses.
 */
const NOW = 1_700_000_000_000;
const subtle = globalThis.crypto.subtle;

let privateKey: CryptoKey;
let publicKey: string;

beforeAll(async () => {
  const pair = (await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  privateKey = pair.privateKey;
  // The patcher takes its public key as Base64 of the SPKI bytes.
  publicKey = encodeB64Bytes(new Uint8Array(await subtle.exportKey('spki', pair.publicKey)));
});

/** A patch body that leaves a mark on the page when it runs. */
const body = (mark: string) =>
  `var patchMarks = (globalThis.patchMarks || []); patchMarks.push(${JSON.stringify(mark)});`;
/**
 * The scripts declare patchMarks with var, so a first mark reaches globalThis only if the patch
 * runs in global scope. Run inside a function, it would stay local and this list would be empty.
 */
const marks = (): string[] => (globalThis as { patchMarks?: string[] }).patchMarks ?? [];

/**
 * Holds for characters up to 255, the same range btoa accepts: 'é' becomes the single byte 0xE9.
 */
const bytesOf = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

async function sign(script: string, n: number, version = V): Promise<string> {
  // The signed name is version, dash and number, such as v1.3.9-3, and the bytes are those of the
  // script itself, before Base64 or compression. A signature therefore fits one body, one number
  // and one game version.
  return encodeB64Bytes(await signPatch(subtle, privateKey, version + '-' + n, version, bytesOf(script)));
}

/** The record the server hands out for patch n. */
async function served(script: string, n: number, options: { cmp?: boolean; method?: string } = {}) {
  // Compression is applied to this Base64 text, not to the script, so unpacking gives Base64 that
  // still has to be decoded.
  const data = btoa(script);
  return {
    ...(options.cmp ? { cmp: true } : {}),
    data: options.cmp ? LZString.compressToBase64(data) : data,
    ...(options.method ? { method: options.method } : {}),
    signature: await sign(script, n),
  };
}

/** The cache entry of a verified patch n. */
async function cached(script: string, n: number) {
  // The same four fields the patcher stores after a download, so a test can start as if an earlier
  // run had left this patch.
  return JSON.stringify({
    version: n,
    data: btoa(script),
    method: 'default',
    signature: await sign(script, n),
  });
}

/**
 * To the compiler this union is just unknown. The named members tell the reader which values host
 * treats specially: an object with status is a failed response, and 'hang' stays open until answer
 * is called.
 */
type Answer = unknown | { status: number } | 'hang';

interface Host {
  urls: string[];
  /** Answers a request that was left hanging. */
  answer(path: string, value: unknown): void;
}

/** Serves JSON documents by path below the base address; the query is recorded but not matched. */
function host(files: Record<string, Answer>): Host & { fetch: PatcherSeams['fetch'] } {
  const urls: string[] = [];
  const waiting = new Map<string, (value: unknown) => void>();
  // Any object with a status key becomes a failed response, so a served document must not have a
  // key of that name at its top level.
  const respond = (value: unknown) =>
    value && typeof value === 'object' && 'status' in value
      ? { ok: false, status: (value as { status: number }).status, json: async () => null }
      : { ok: true, status: 200, json: async () => value };
  return {
    urls,
    answer(path, value) {
      // A path that has not been requested yet has no waiter and the answer is dropped, so tests
      // let the request go out first.
      waiting.get(path)?.(respond(value));
    },
    fetch: (url) => {
      urls.push(url);
      // Cuts out the part between the base address and the query: BASE +
      // '/settings.json?t=1700000000000' gives '/settings.json'. An address without a query would
      // lose its last character here.
      const path = url.slice(BASE.length, url.indexOf('?'));
      const file = files[path];
      if (file === 'hang') return new Promise((resolve) => waiting.set(path, resolve as never));
      // An unlisted path fails as a browser's fetch does without a network, by rejecting with a
      // TypeError, not as a 404 response.
      if (file === undefined) return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(respond(file));
    },
  };
}

class MemoryStore {
  readonly map = new Map<string, string>();
  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.map.set(k, v);
  }
  getItem(key: string) {
    // Gives null for an unknown key, as the browser's own storage does.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, text: string) {
    this.map.set(key, text);
  }
}

interface Run {
  reports: Array<[PatchResult, unknown?]>;
  log: string[];
  store: MemoryStore;
  downloaded: DownloadedRecord;
  host: ReturnType<typeof host>;
  /** Resolves once this many reports have come. */
  until(count: number): Promise<void>;
}

function start(
  files: Record<string, Answer>,
  cache: Record<string, string> = {},
  seams: PatcherSeams = {},
  baseUrl = BASE,
): Run {
  const reports: Run['reports'] = [];
  const log: string[] = [];
  const waiters: Array<() => void> = [];
  const store = new MemoryStore(cache);
  const downloaded: DownloadedRecord = {};
  const served = host(files);
  // The caller's seams are spread last into the record, so a test can replace any default, for
  // example publicKey or fetch.
  patcher(
    baseUrl,
    V,
    (result, error) => {
      // Without an error the entry has one element, so tests can compare with ['Success']
      // directly.
      reports.push(error === undefined ? [result] : [result, error]);
      // splice empties the list before the waiters wake; one that needs more reports adds itself
      // again through until.
      waiters.splice(0).forEach((w) => w());
    },
    { fetch: served.fetch, store, now: () => NOW, publicKey, downloaded, log: (l) => log.push(l), ...seams },
  );
  // Checks the count again after each report, so until(2) sleeps through the first. If the reports
  // do not come, the promise stays pending and the test runs into its own time limit.
  const until = (count: number): Promise<void> =>
    reports.length >= count
      ? Promise.resolve()
      : new Promise<void>((r) => waiters.push(r)).then(() => until(count));
  return { reports, log, store, downloaded, host: served, until };
}

/** Lets every pending answer and check run (WebCrypto answers off the main loop). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Only the time-out clock is faked. settle needs a real setImmediate, and WebCrypto answers from
  // outside the timers altogether.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  delete (globalThis as { patchMarks?: unknown }).patchMarks;
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { patchMarks?: unknown }).patchMarks;
});

describe('patcher: downloads', () => {
  it('downloads a newer patch, caches it with its signature, runs it in the page and reports', async () => {
    // The map names 3 and the cache holds 2, so 3 is fetched. The entry for v1.0.0 belongs to
    // another game version and starts nothing.
    const run = start(
      {
        '/settings.json': { settings: { [V]: 3, 'v1.0.0': 9 }, att: true },
        '/v1.3.9-3.json': await served(body('p3'), 3),
      },
      { [KEY]: await cached(body('p2'), 2) },
    );
    await run.until(1);
    expect(run.reports).toEqual([['Success']]);
    expect(marks()).toEqual(['p3']);
    expect(run.host.urls).toEqual([BASE + '/settings.json?t=' + NOW, BASE + '/v1.3.9-3.json?t=' + NOW]);
    expect(run.log).toEqual(['Detected 3', 'Download new 3']);
    expect({ ...run.downloaded.settings }).toEqual({ [V]: 3, 'v1.0.0': 9 });
    expect(run.downloaded.att).toBe(true);
    const entry = JSON.parse(run.store.getItem(KEY)!);
    expect(entry).toEqual({
      version: 3,
      data: btoa(body('p3')),
      method: 'default',
      signature: expect.any(String),
    });

    // The next start, with the same map, runs the cached patch without downloading it.
    delete (globalThis as { patchMarks?: unknown }).patchMarks;
    // Starts from the text the first run stored. 3 is not above the cached 3, so the settings are
    // the only request.
    const again = start({ '/settings.json': { settings: { [V]: 3 } } }, { [KEY]: run.store.getItem(KEY)! });
    await again.until(1);
    expect(again.reports).toEqual([['Success']]);
    expect(marks()).toEqual(['p3']);
    expect(again.host.urls).toHaveLength(1);
    expect(again.log).toEqual(['Detected 3', 'Apply current 3']);
  });

  it.each([
    ['compressed', { cmp: true }],
    ['decoded by the web view', { method: 'atob' }],
    ['compressed and decoded by the web view', { cmp: true, method: 'atob' }],
  ])(
    'runs a %s patch and caches it decompressed',
    async (_name, options: { cmp?: boolean; method?: string }) => {
      // 'é' is a single byte in the script. Reading the decoded bytes as UTF-8 would spoil it, so
      // the mark checks that either method decodes to one character per byte.
      const run = start({
        '/settings.json': { settings: { [V]: 1 } },
        '/v1.3.9-1.json': await served(body('é'), 1, options),
      });
      await run.until(1);
      expect(run.reports).toEqual([['Success']]);
      expect(marks()).toEqual(['é']);
      expect(JSON.parse(run.store.getItem(KEY)!)).toMatchObject({
        version: 1,
        data: btoa(body('é')),
        method: options.method ?? 'default',
      });
    },
  );

  it.each([
    ['0', 0],
    ['a missing version', undefined],
    ['a number not above the cached one', 2],
  ])('keeps and runs the cached patch when the map says %s', async (_name, n) => {
    const run = start(
      { '/settings.json': { settings: n === undefined ? {} : { [V]: n } } },
      { [KEY]: await cached(body('p2'), 2) },
    );
    await run.until(1);
    expect(run.reports).toEqual([['Success']]);
    expect(marks()).toEqual(['p2']);
    expect(run.log).toEqual(['Detected ' + (n ?? 0), 'Apply current 2']);
    expect(run.host.urls).toHaveLength(1);
  });

  // -1 is the wipe order and safe whole numbers from 0 up are patch numbers; these values are
  // neither, and they are dropped from the downloaded map as well. 1e300 counts as an integer in
  // JavaScript but lies beyond the safe range.
  it.each([
    ['a fraction', 1.5],
    ['a numeric text', '3'],
    ['below -1', -2],
    ['an unsafe integer', 1e300],
    ['null', null],
    ['a boolean', true],
  ])('counts %s as patch number 0', async (_name, n) => {
    const run = start({ '/settings.json': { settings: { [V]: n } } }, { [KEY]: await cached(body('p2'), 2) });
    await run.until(1);
    expect(run.log).toEqual(['Detected 0', 'Apply current 2']);
    expect(run.host.urls).toHaveLength(1);
    expect(run.downloaded.settings).toEqual({});
    expect(marks()).toEqual(['p2']);
  });

  // One bad number drops only its own entry, but these make the whole document unusable: in the
  // last row a valid map is not taken over because att is a text. The fake clock stands still
  // here, so the cached patch does not wait for the time-out.
  it.each([
    ['no answer', undefined],
    ['a server error', { status: 500 }],
    ['a document that is not an object', [1, 2]],
    ['a version map that is a list', { settings: [3] }],
    ['a tracking flag that is not a boolean', { settings: { [V]: 3 }, att: 'yes' }],
  ])('applies the cached patch at once on %s, and fills nothing', async (_name, doc) => {
    const run = start(doc === undefined ? {} : { '/settings.json': doc }, {
      [KEY]: await cached(body('p2'), 2),
    });
    await run.until(1);
    expect(run.reports).toEqual([['Success']]);
    expect(marks()).toEqual(['p2']);
    expect(run.downloaded).toEqual({});
    expect(run.host.urls).toHaveLength(1);
  });

  it('reports "Nothing to do." without any patch, and for a cached record without data', async () => {
    const none = start({ '/settings.json': { settings: {} } });
    // An entry with a number but no data still logs 'Apply current 3', although there is nothing
    // to run.
    const empty = start({ '/settings.json': { settings: {} } }, { [KEY]: JSON.stringify({ version: 3 }) });
    const garbage = start({ '/settings.json': { settings: {} } }, { [KEY]: '{not json' });
    await Promise.all([none.until(1), empty.until(1), garbage.until(1)]);
    expect([none.reports, empty.reports, garbage.reports]).toEqual([
      [['Nothing to do.']],
      [['Nothing to do.']],
      [['Nothing to do.']],
    ]);
    expect(empty.log).toEqual(['Detected 0', 'Apply current 3']);
  });

  it('a failed decompression runs nothing and keeps the cache', async () => {
    const old = await cached(body('p2'), 2);
    // The data is broken while cmp stays set, so unpacking is what fails. Unlike a refused
    // signature, this does not fall back to the cached patch in the same start.
    const record = { ...(await served(body('p3'), 3, { cmp: true })), data: '!!!not lz!!!' };
    const run = start(
      { '/settings.json': { settings: { [V]: 3 } }, '/v1.3.9-3.json': record },
      { [KEY]: old },
    );
    await run.until(1);
    expect(run.reports).toEqual([['Nothing to do.']]);
    expect(marks()).toEqual([]);
    expect(run.store.getItem(KEY)).toBe(old);
  });

  it('a patch whose script fails reports the error and stays cached', async () => {
    const run = start({
      '/settings.json': { settings: { [V]: 4 } },
      '/v1.3.9-4.json': await served('throw new Error("patch broke")', 4),
    });
    await run.until(1);
    expect(run.reports[0][0]).toBe('Failed with');
    expect((run.reports[0][1] as Error).message).toBe('patch broke');
    // A script that throws does not undo the caching, so the next start finds patch 4 again.
    expect(JSON.parse(run.store.getItem(KEY)!).version).toBe(4);
  });
});

describe('patcher: wipes and time-outs', () => {
  it('-1 wipes the cache and runs nothing', async () => {
    const run = start(
      { '/settings.json': { settings: { [V]: -1 } } },
      { [KEY]: await cached(body('p2'), 2) },
    );
    await run.until(1);
    expect(run.reports).toEqual([['Wiped clean.']]);
    expect(run.log).toEqual(['Detected -1']);
    // A wipe writes the text null over the entry; the key itself stays in the store.
    expect(run.store.getItem(KEY)).toBe('null');
    // Passes the 5000 ms limit to show that the time-out adds no second report and runs no patch
    // after a wipe.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(run.reports).toHaveLength(1);
    expect(marks()).toEqual([]);
  });

  it('without a server answer, times out after 5000 ms with nothing to do', async () => {
    const run = start({ '/settings.json': 'hang' });
    // One millisecond short of the limit nothing has been reported; the next one brings the
    // time-out.
    await vi.advanceTimersByTimeAsync(4999);
    expect(run.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.log).toEqual(['WARNING: Download timed out.']);
    expect(run.reports).toEqual([['Nothing to do.']]);
  });

  it('a wipe after the time-out still wipes, and reports a second time', async () => {
    const run = start({ '/settings.json': 'hang' }, { [KEY]: await cached(body('p2'), 2) });
    await vi.advanceTimersByTimeAsync(5000);
    await run.until(1);
    expect(run.reports).toEqual([['Success']]);
    expect(marks()).toEqual(['p2']);
    // The report callback can thus come twice in one run, and its user must cope with 'Wiped
    // clean.' after 'Success'. p2 has already run by then, so the wipe takes effect at the next
    // start.
    run.host.answer('/settings.json', { settings: { [V]: -1 } });
    await run.until(2);
    expect(run.reports).toEqual([['Success'], ['Wiped clean.']]);
    expect(run.store.getItem(KEY)).toBe('null');
  });

  it('a patch that arrives after the time-out is cached for the next start and not run', async () => {
    const old = await cached(body('p2'), 2);
    const run = start(
      { '/settings.json': { settings: { [V]: 3 } }, '/v1.3.9-3.json': 'hang' },
      { [KEY]: old },
    );
    // Lets the settings arrive and the patch request go out before the clock moves. Otherwise the
    // time-out could come first, and late settings start no download.
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    await run.until(1);
    expect(run.log).toEqual(['Detected 3', 'Download new 3', 'WARNING: Download timed out.']);
    expect(marks()).toEqual(['p2']);
    expect(run.store.getItem(KEY)).toBe(old);
    run.host.answer('/v1.3.9-3.json', await served(body('p3'), 3));
    await vi.waitFor(() => expect(JSON.parse(run.store.getItem(KEY)!).version).toBe(3));
    await settle();
    // p3 would be a second patch in a page where p2 has already run, so it waits in the cache.
    expect(marks()).toEqual(['p2']);
    expect(run.reports).toEqual([['Success']]);
  });

  it('settings that come after the time-out start no download', async () => {
    const run = start({ '/settings.json': 'hang', '/v1.3.9-3.json': await served(body('p3'), 3) });
    await vi.advanceTimersByTimeAsync(5000);
    // A late wipe order is still obeyed, but a late patch number is not: no request for patch 3
    // goes out.
    run.host.answer('/settings.json', { settings: { [V]: 3 } });
    await settle();
    expect(run.host.urls).toHaveLength(1);
    expect(run.reports).toEqual([['Nothing to do.']]);
  });
});

describe('patcher: refusals', () => {
  const settings = { '/settings.json': { settings: { [V]: 3 } } };

  // Each row gives the served record, the seams to override and the reason the log must name.
  // Three signatures are genuine but made for something else: a different body, number 2 served as
  // 3, or game version v1.3.8.
  it.each<[string, () => Promise<unknown>, PatcherSeams, RegExp]>([
    ['an unsigned patch', async () => ({ data: btoa(body('p3')) }), {}, /not signed/],
    [
      'a signature of another body',
      async () => ({ ...(await served(body('p3'), 3)), data: btoa(body('evil')) }),
      {},
      /not valid/,
    ],
    ['a signature of another patch number', async () => served(body('p3'), 2), {}, /not valid/],
    [
      'a signature for another game version',
      async () => ({ data: btoa(body('p3')), signature: await sign(body('p3'), 3, 'v1.3.8') }),
      {},
      /not valid/,
    ],
    [
      'a signature that is not Base64',
      async () => ({ data: btoa(body('p3')), signature: '***' }),
      {},
      /signature is not Base64/,
    ],
    ['bad Base64 data', async () => ({ ...(await served(body('p3'), 3)), data: 'dmFy#' }), {}, /not Base64/],
    ['a build without the public key', async () => served(body('p3'), 3), { publicKey: '' }, /public key/],
    ['a page without WebCrypto', async () => served(body('p3'), 3), { subtle: null }, /WebCrypto/],
    ['a record of the wrong shape', async () => ({ data: 7, signature: 'AA==' }), {}, /data is not text/],
  ])(
    'refuses %s: it is not run or cached, and the cached patch runs if it checks out',
    async (_name, record, seams, reason) => {
      const old = await cached(body('p2'), 2);
      const run = start({ ...settings, '/v1.3.9-3.json': await record() }, { [KEY]: old }, seams);
      await run.until(1);
      await settle();
      // Where nothing can be checked, the cached patch fails too, so the first refusal is the one
      // compared with the download's reason.
      const refusals = run.log.filter((line) => line.startsWith('ERROR: Patch refused: '));
      expect(refusals[0]).toMatch(reason);
      // Without a key or WebCrypto no patch can be checked, the cached one included.
      const checkable = seams.publicKey === undefined && seams.subtle === undefined;
      expect(run.reports).toEqual(checkable ? [['Success']] : [['Failed with', expect.anything()]]);
      expect(marks()).toEqual(checkable ? ['p2'] : []);
      // A refused download leaves the old entry exactly as it was, even when that entry could not
      // be checked either.
      expect(run.store.getItem(KEY)).toBe(old);
    },
  );

  it('a refused download without a cached patch reports nothing to do', async () => {
    const run = start({ ...settings, '/v1.3.9-3.json': { data: btoa(body('p3')) } });
    await run.until(1);
    expect(run.reports).toEqual([['Nothing to do.']]);
    expect(run.log.at(-1)).toMatch(/^ERROR: Patch refused: patch is not signed/);
  });

  // The last column tells whether the entry is wiped. It is when the entry itself is at fault, and
  // is not when the build or the page cannot check anything, since the same entry may pass in
  // another start. In the raised-number row the entry claims 3 but its signature was made for 2.
  it.each<[string, () => Promise<string>, PatcherSeams, boolean]>([
    [
      'a changed body',
      async () => JSON.stringify({ ...JSON.parse(await cached(body('p2'), 2)), data: btoa(body('evil')) }),
      {},
      true,
    ],
    [
      'a raised patch number',
      async () => JSON.stringify({ ...JSON.parse(await cached(body('p2'), 2)), version: 3 }),
      {},
      true,
    ],
    [
      'no signature',
      async () => JSON.stringify({ version: 2, data: btoa(body('evil')), method: 'default' }),
      {},
      true,
    ],
    [
      'bad Base64',
      async () => JSON.stringify({ ...JSON.parse(await cached(body('p2'), 2)), data: 'Zg=' }),
      {},
      true,
    ],
    ['a build without the public key', async () => cached(body('p2'), 2), { publicKey: '' }, false],
    ['a public key setting that is no key', async () => cached(body('p2'), 2), { publicKey: 'AAAA' }, false],
    ['a page without WebCrypto', async () => cached(body('p2'), 2), { subtle: null }, false],
  ])('checks the cached patch again before it runs: %s', async (_name, entry, seams, wiped) => {
    const text = await entry();
    // The map's 2 is not above the cached number in any row, so no download gets in the way and
    // the entry goes straight to its check.
    const run = start({ '/settings.json': { settings: { [V]: 2 } } }, { [KEY]: text }, seams);
    await run.until(1);
    expect(run.reports[0][0]).toBe('Failed with');
    expect(marks()).toEqual([]);
    expect(run.store.getItem(KEY)).toBe(wiped ? 'null' : text);
  });

  it('a failed check at the time-out does not wipe a good patch that was cached meanwhile', async () => {
    const tampered = JSON.stringify({ ...JSON.parse(await cached(body('p2'), 2)), data: btoa(body('evil')) });
    // Holds the first check (the cached patch's) until the late download has been cached.
    const held: Array<() => void> = [];
    const slow = {
      importKey: subtle.importKey.bind(subtle),
      // Only the first result is withheld. The real check starts at once, and later calls go
      // straight through.
      verify: (...args: Parameters<SubtleCrypto['verify']>) => {
        const result = subtle.verify(...args);
        if (held.length > 0) return result;
        return new Promise<boolean>((resolve) => held.push(() => resolve(result)));
      },
    } as unknown as SubtleCrypto;
    const run = start({ ...settings, '/v1.3.9-3.json': 'hang' }, { [KEY]: tampered }, { subtle: slow });
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    // The cached patch's check must be the first to reach verify. If the download were answered
    // earlier, its own check could be the one held, and patch 3 would not get into the cache.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    run.host.answer('/v1.3.9-3.json', await served(body('p3'), 3));
    await vi.waitFor(() => expect(JSON.parse(run.store.getItem(KEY)!).version).toBe(3));
    held[0]();
    await run.until(1);
    expect(run.reports[0][0]).toBe('Failed with');
    expect(marks()).toEqual([]);
    // When the held check fails, the store already contains 3. A wipe that did not notice the
    // change would throw away the good patch.
    expect(JSON.parse(run.store.getItem(KEY)!).version).toBe(3);
  });

  it('reports "Nothing to do." at once without a host, and refuses an address that is not https', () => {
    const fetch = vi.fn();
    const none = start({}, {}, { fetch }, '');
    // Both outcomes are there when start returns, so no wait is needed.
    expect(none.reports).toEqual([['Nothing to do.']]);
    const plain = start({}, {}, { fetch }, 'http://content.example.com/tarvanel/data');
    expect(plain.reports[0][0]).toBe('Failed with');
    expect(plain.log[0]).toMatch(/^ERROR: .*not https/);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('decodeB64', () => {
  // The row /+8A covers both symbols beyond letters and digits as well as a zero byte: the values
  // 63, 62, 60 and 0 become ff ef 00. w6k= gives two characters, because the bytes are not joined
  // into one UTF-8 character.
  it.each([
    ['', ''],
    ['Zg==', 'f'],
    ['Zm8=', 'fo'],
    ['Zm9v', 'foo'],
    ['Zm9vYg==', 'foob'],
    ['Zm9vYmE=', 'fooba'],
    ['Zm9vYmFy', 'foobar'],
    ['/+8A', '\xff\xef\x00'],
    ['w6k=', '\xc3\xa9'],
  ])('decodes %j to one character per byte', (text, expected) => {
    expect(decodeB64(text)).toBe(expected);
    expect(decodeB64(text)).toBe(atob(text));
  });

  // Some of these pass atob, which skips white space and accepts absent padding: atob('Zg') is
  // 'f'. decodeB64 takes only the exact padded form.
  it.each(['Zg', 'Zg=', 'Z===', 'Zm9v!A==', 'Zg==Zg==', ' Zg==', 'Zm9v\n', 'Zm-_', 'Zé=='])(
    'rejects %j',
    (text) => {
      expect(() => decodeB64(text)).toThrow();
    },
  );
});

describe('patcher: no rollback', () => {
  const HIGHEST = 'patch_highest_' + V;

  it('keeps the highest patch run in a key a wipe leaves alone, and refuses a lower one after a wipe', async () => {
    const first = start({
      '/settings.json': { settings: { [V]: 3 } },
      '/v1.3.9-3.json': await served(body('p3'), 3),
    });
    await first.until(1);
    expect(first.store.getItem(HIGHEST)).toBe('3');

    // Each start gets a copy of the previous store, as a page reload would find it.
    const wipe = start({ '/settings.json': { settings: { [V]: -1 } } }, Object.fromEntries(first.store.map));
    await wipe.until(1);
    expect(wipe.reports).toEqual([['Wiped clean.']]);
    expect(wipe.store.getItem(KEY)).toBe('null');
    expect(wipe.store.getItem(HIGHEST)).toBe('3');

    // After the wipe the cache has no number left to compare with, so 2 would count as new. The
    // mark 3 is what stops it, before any request for the patch goes out.
    const older = start(
      { '/settings.json': { settings: { [V]: 2 } }, '/v1.3.9-2.json': await served(body('p2'), 2) },
      Object.fromEntries(wipe.store.map),
    );
    await older.until(1);
    expect(older.reports).toEqual([['Nothing to do.']]);
    expect(older.log).toContain('ERROR: Patch refused: patch 2 is older than patch 3, which has run before');
    expect(older.host.urls.some((url) => url.includes('-2.json'))).toBe(false);
    expect(marks()).toEqual(['p3']);
  });

  // A patch is refused only below the mark: 3 against 3 runs, and 4 against 3 runs and moves the
  // mark to 4.
  it.each([
    ['the same number again after a wipe runs', 3, 'null', ['Success'], ['p3']],
    ['a higher number runs and raises the mark', 4, 'null', ['Success'], ['p4']],
  ])('%s', async (_name, n, entry, reports, ran) => {
    const run = start(
      { '/settings.json': { settings: { [V]: n } }, [`/v1.3.9-${n}.json`]: await served(body('p' + n), n) },
      { [KEY]: entry, [HIGHEST]: '3' },
    );
    await run.until(1);
    expect(run.reports.map((r) => r[0])).toEqual(reports);
    expect(marks()).toEqual(ran);
    expect(run.store.getItem(HIGHEST)).toBe(String(n));
  });

  // The signature of p2 is valid and the map asks for 2, so the mark alone causes this refusal.
  it('refuses a signed cached patch older than the mark', async () => {
    const run = start(
      { '/settings.json': { settings: { [V]: 2 } } },
      { [KEY]: await cached(body('p2'), 2), [HIGHEST]: '3' },
    );
    await run.until(1);
    expect(run.reports[0][0]).toBe('Failed with');
    expect(run.log.at(-1)).toMatch(/^ERROR: Patch refused: patch 2 is older than patch 3/);
    expect(marks()).toEqual([]);
  });
});
