// Placeholder cross-promotion content for development: the promotion data document, as the content
// server serves it at /crosspromo/crosspromo.json, and one short looping clip per promoted game. The
// real document and videos are the publisher's and come from its content server.
import HME from 'h264-mp4-encoder';
import type { AssetBuild } from './lib/build';
import { canvas, circle, label, vGradient } from './art/draw';

export const PROMO_GAMES = [
  { key: 'sprinkledash', title: 'Sprinkle Dash', colors: ['#ff9ecf', '#8be7ff'] },
  { key: 'conestack', title: 'Cone Stack', colors: ['#ffd84d', '#a8f0cf'] },
];

/** Links under the reserved .invalid domain, so a development build never reaches anyone. */
const link = (kind: string, key: string) => `https://attribution.invalid/${kind}/${key}`;

export function promoDocument(): unknown {
  const games: Record<string, unknown> = {
    tarvanel: {
      bundleId: 'com.example.tarvanel',
      urlScheme: 'tarvanel',
      iosId: '1000000000',
      ios: {
        impression: Object.fromEntries(PROMO_GAMES.map((g) => [g.key, link('ios-impression', g.key)])),
        click: Object.fromEntries(PROMO_GAMES.map((g) => [g.key, link('ios-click', g.key)])),
      },
      android: {
        impression: Object.fromEntries(PROMO_GAMES.map((g) => [g.key, link('android-impression', g.key)])),
        click: Object.fromEntries(PROMO_GAMES.map((g) => [g.key, link('android-click', g.key)])),
      },
    },
  };
  PROMO_GAMES.forEach((g, i) => {
    games[g.key] = { bundleId: `com.example.${g.key}`, urlScheme: g.key, iosId: String(1000000001 + i) };
  });
  return {
    games,
    waterFalls: {
      tarvanel: PROMO_GAMES.map((g) => g.key),
      default: ['tarvanel', ...PROMO_GAMES.map((g) => g.key)],
    },
    titles: Object.fromEntries(PROMO_GAMES.map((g) => [g.key, { en: g.title }])),
  };
}

/** The encoder stamps creation and modification times into the movie, track and media headers. */
export function clearMp4Times(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes);
  const view = new DataView(out.buffer);
  const walk = (start: number, end: number) => {
    let p = start;
    while (p + 8 <= end) {
      const size = view.getUint32(p);
      const type = String.fromCharCode(out[p + 4], out[p + 5], out[p + 6], out[p + 7]);
      if (size < 8 || p + size > end) return;
      if (type === 'moov' || type === 'trak' || type === 'mdia') walk(p + 8, p + size);
      if (type === 'mvhd' || type === 'tkhd' || type === 'mdhd') {
        const wide = out[p + 8] === 1 ? 8 : 4;
        out.fill(0, p + 12, p + 12 + wide * 2);
      }
      p += size;
    }
  };
  walk(0, out.length);
  return out;
}

async function clip(title: string, colors: string[]): Promise<Buffer> {
  const size = 256;
  const frames = 30;
  const enc = await HME.createH264MP4Encoder();
  enc.width = size;
  enc.height = size;
  enc.frameRate = 15;
  enc.quantizationParameter = 30;
  enc.initialize();
  for (let f = 0; f < frames; f++) {
    // A scoop bouncing once per loop, so the clip repeats without a jump.
    const t = f / frames;
    const c = canvas(size, size, (g, w, h) => {
      g.fillStyle = vGradient(g, 0, h, [
        [0, colors[0]],
        [1, colors[1]],
      ]) as unknown as string;
      g.fillRect(0, 0, w, h);
      const y = 120 - Math.abs(Math.sin(t * Math.PI)) * 50;
      circle(g, w / 2, y, 44);
      g.fillStyle = '#ffffff';
      g.fill();
      label(g, title, w / 2, 214, 30, '#ffffff', '#1f04ab', 4, 236);
    });
    enc.addFrameRgba(new Uint8Array(c.getContext('2d').getImageData(0, 0, size, size).data.buffer));
  }
  enc.finalize();
  const bytes = enc.FS.readFile(enc.outputFilename);
  enc.delete();
  return Buffer.from(clearMp4Times(bytes));
}

/** Where the stand-in for the content server keeps the document, below the public folder. */
export const PROMO_DOCUMENT_FILE = 'dev-content/crosspromo/crosspromo.json';

/** The packaged clip and the content server's copy of a promoted game. */
export const promoClipFiles = (key: string): string[] => [
  `lib/crosspromo/${key}.mp4`,
  `dev-content/crosspromo/mp4/${key}.mp4`,
];

/** Files outside the asset groups: the packaged clips and a stand-in for the content server. */
export async function promoArt(b: AssetBuild): Promise<void> {
  b.extra(PROMO_DOCUMENT_FILE, JSON.stringify(promoDocument(), null, 2) + '\n');
  for (const g of PROMO_GAMES) {
    const bytes = await clip(g.title, g.colors);
    for (const file of promoClipFiles(g.key)) b.extra(file, bytes);
  }
}
