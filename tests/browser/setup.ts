// Serves the test builds (`npm run build:test`) with Vite's preview server on free loopback ports for the
// browser tests. They never use dist/, the release build that is published.
import { existsSync } from 'node:fs';
import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The release build with the test pages (dist-test/), made without any access digest. */
    baseUrl: string;
    /** The development-mode build (dist-dev/): its probes and development settings. */
    devBaseUrl: string;
  }
}

const servers: PreviewServer[] = [];

async function serve(outDir: string): Promise<string> {
  if (!existsSync(outDir + '/index.html'))
    throw new Error(outDir + '/ is missing: run `npm run build:test` (`npm run test:browser` does it first)');
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    logLevel: 'warn',
  });
  servers.push(server);
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return `http://127.0.0.1:${address.port}/`;
}

export async function setup(project: TestProject): Promise<void> {
  project.provide('baseUrl', await serve('dist-test'));
  project.provide('devBaseUrl', await serve('dist-dev'));
}

export async function teardown(): Promise<void> {
  for (const server of servers) await server.close();
}
