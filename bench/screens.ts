// Draw calls of the supplies screen and the win overlay in headless Chromium, with sprite batching
// on and off, from the bench page build (the game's settings and assets on a 360 x 640 page).
import { launchBrowser, watchPage } from '../tests/browser/chromium';
import { median, servePreview } from './browser';

const OUT = 'dist-bench';
const SCREENS = ['supplies', 'win'];

export interface ScreenCalls {
  /** Median draw calls per frame by screen, batched and not. */
  batched: Record<string, number>;
  unbatched: Record<string, number>;
  /** Fewest and most draw calls among the counted batched frames. */
  batchedRange: Record<string, [number, number]>;
  errors: string[];
}

export async function benchScreens(): Promise<ScreenCalls> {
  const server = await servePreview(OUT);
  const port = server.port;
  const browser = await launchBrowser();
  const out: ScreenCalls = { batched: {}, unbatched: {}, batchedRange: {}, errors: [] };
  try {
    for (const screen of SCREENS) {
      for (const batching of [true, false]) {
        const tab = await browser.newPage({ viewport: { width: 360, height: 640 } });
        const log = watchPage(tab);
        await tab.goto(
          `http://127.0.0.1:${port}/bench/pages/screens.html?screen=${screen}&batching=${batching ? 1 : 0}`,
        );
        await tab.waitForFunction(() => (window as any).benchResult, undefined, { timeout: 180_000 });
        const result = await tab.evaluate(() => (window as any).benchResult);
        await tab.close();
        if (result.error) throw new Error(`screens ${screen}: ${result.error}`);
        (batching ? out.batched : out.unbatched)[screen] = median(result.drawCalls);
        if (batching)
          out.batchedRange[screen] = [Math.min(...result.drawCalls), Math.max(...result.drawCalls)];
        for (const error of log.errors) out.errors.push(`${screen}: ${error}`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return out;
}

export function reportScreens(result: ScreenCalls): string[] {
  const lines = ['screens: draw calls per frame (360 x 640, every scene record), sprite batching on / off'];
  const names: Record<string, string> = { supplies: 'supplies screen, first tab', win: 'win overlay' };
  for (const screen of SCREENS) {
    const on = result.batched[screen];
    const off = result.unbatched[screen];
    const [fewest, most] = result.batchedRange[screen];
    lines.push(
      `  ${names[screen]}: ${on} batched (${fewest}–${most} over the counted frames), ${off} unbatched, ` +
        `cut ${(off / on).toFixed(1)}x (goal 5x or more)`,
    );
  }
  for (const error of result.errors) lines.push('  page error: ' + error);
  return lines;
}
