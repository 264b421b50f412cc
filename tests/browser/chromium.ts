// Starts the system's Chromium (PATH or CHROMIUM_PATH) through playwright-core, which cannot fetch a browser here.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      // WebGL through the software rasterizer: headless machines have no GPU.
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--ignore-gpu-blocklist',
      // Debian's wrapper turns GPU rasterization on for every start; with no GPU that has the page's
      // tiles drawn through the emulated one, which makes every composite several times slower.
      '--disable-gpu-rasterization',
      // This machine's network is closed; background fetches only fail and slow the start.
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}

export interface PageLog {
  lines: string[];
  errors: string[];
}

/** Collects console lines and page errors; engine "ERROR: " lines count as errors too. */
export function watchPage(page: Page): PageLog {
  const log: PageLog = { lines: [], errors: [] };
  page.on('console', (message) => {
    const text = message.text();
    log.lines.push(text);
    if (message.type() === 'error' || text.startsWith('ERROR: ')) log.errors.push(text);
  });
  page.on('pageerror', (error) => log.errors.push(String(error)));
  return log;
}
