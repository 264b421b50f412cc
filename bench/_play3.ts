/*
 * Opens the already built dist-dev in a phone-sized page, presses c and takes eight screenshots
 * 1.5 seconds apart, then prints selected log lines.
 */
import { preview } from 'vite';
import { launchBrowser, watchPage } from '/work/main/tests/browser/chromium';
/**
 * Port 0 lets the system pick a free port, so the URL needs the bound address.
 */
const server = await preview({ configFile: false, build: { outDir: 'dist-dev' }, preview: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
const a = server.httpServer.address() as any;
const b = await launchBrowser();
const p = await b.newPage({ viewport: { width: 360, height: 640 } });
const log = watchPage(p);
await p.goto(`http://127.0.0.1:${a.port}/index.html`);
await p.waitForFunction(() => !!(window as any).tarvanel?.Globals?.scraper, undefined, { timeout: 30000 });
await p.waitForTimeout(2500);
await p.keyboard.press('c');
for (let i = 0; i < 8; i++) { await p.waitForTimeout(1500); await p.screenshot({ path: `/tmp/deco${i}.png` }); }
// Filtering precedes the slice, so the 30 kept are all matches.
console.log(log.lines.filter(l => /ERROR|WARN|Level1|offer|Topping/i.test(l)).slice(-30).join('\n'));
await b.close(); await server.close();
