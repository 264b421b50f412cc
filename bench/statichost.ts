// A static host for the download benchmark: serves a finished build the way a plain web host or
// content network would. Text is sent brotli-compressed when the browser accepts it (gzip otherwise),
// the type known by the extension alone (so the game's binary glTF, named .gltf, goes out compressed
// as model/gltf+json); files with a content hash in their name (Vite's bundle folder) may be cached
// for a year, every other file is revalidated with its ETag, and a cache-busting query does not
// change the file served.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.gltf': 'model/gltf+json',
  '.glb': 'model/gltf-binary',
  '.bin': 'application/octet-stream',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

/** What a host compresses: text formats; images, fonts, sounds and videos are compressed already. */
const COMPRESSED_TYPES = /^(text\/|application\/json|model\/gltf\+json|image\/svg|application\/wasm)/;

/** Vite writes content-hashed names into its bundle folder; they never change under one name. */
const HASHED = /^\/bundle\//;

interface Prepared {
  type: string;
  etag: string;
  raw: Buffer;
  gzip?: Buffer;
  brotli?: Buffer;
}

export interface StaticHost {
  /** The page address up to the path, e.g. "https://127.0.0.1:4321". */
  origin: string;
  close(): Promise<void>;
}

/**
 * A certificate for 127.0.0.1 made for this run: browsers speak HTTP/2 only over TLS. The browser
 * is told to accept it (`--ignore-certificate-errors`).
 */
function loopbackCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'tarvanel-host-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
      ].concat([
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ]),
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Serves `root` on a free loopback port: over HTTPS with HTTP/2, as today's static hosts do, or
 * with `http1` over plain HTTP/1.1 (six connections a host, one request at a time on each).
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export async function serveStatic(root: string, http1 = false): Promise<StaticHost> {
  const cache = new Map<string, Prepared>();
  const prepare = (file: string): Prepared => {
    let entry = cache.get(file);
    if (entry) return entry;
    const raw = readFileSync(file);
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    entry = { type, raw, etag: '"' + createHash('sha1').update(raw).digest('base64url') + '"' };
    if (COMPRESSED_TYPES.test(type)) {
      entry.gzip = gzipSync(raw, { level: 9 });
      entry.brotli = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
    }
    cache.set(file, entry);
    return entry;
  };
  // A host compresses ahead of the first request (or its cache has, long before): none of that
  // belongs in a page's timings.
  for (const file of filesUnder(root)) prepare(file);

  const handle = (
    request: IncomingMessage | Http2ServerRequest,
    response: ServerResponse | Http2ServerResponse,
  ): void => {
    const url = new URL(request.url ?? '/', 'http://host');
    let path = decodeURIComponent(url.pathname);
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(root, path));
    if (!file.startsWith(normalize(root) + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('not found');
      return;
    }
    const entry = prepare(file);
    const headers: Record<string, string> = {
      'Content-Type': entry.type,
      ETag: entry.etag,
      'Cache-Control': HASHED.test(path)
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=0, must-revalidate',
      Vary: 'Accept-Encoding',
    };
    if (request.headers['if-none-match'] === entry.etag) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    const accepts = String(request.headers['accept-encoding'] ?? '');
    let body = entry.raw;
    if (entry.brotli && /\bbr\b/.test(accepts)) {
      body = entry.brotli;
      headers['Content-Encoding'] = 'br';
    } else if (entry.gzip && /\bgzip\b/.test(accepts)) {
      body = entry.gzip;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = String(body.length);
    response.writeHead(200, headers);
    if (request.method === 'HEAD') response.end();
    else response.end(body);
  };

  if (http1) {
    const server = createServer(handle);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    return {
      origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      close: () =>
        new Promise<void>((done) => {
          server.closeAllConnections();
          server.close(() => done());
        }),
    };
  }
  const server = createSecureServer({ ...loopbackCertificate(), allowHTTP1: true }, handle);
  const sessions = new Set<{ destroy(): void }>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  return {
    origin: `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: () =>
      new Promise<void>((done) => {
        for (const session of sessions) session.destroy();
        server.close(() => done());
      }),
  };
}
