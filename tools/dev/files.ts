// The development page's own small asset groups, drawn from code: a few flat-coloured images, a
// short tone, and the group files (one of them compressed, one naming a file that does not exist,
// two for the showcase screen, one of which names a few of the game's generated 3D files).
// The same code always gives the same bytes.
import { deflateSync } from 'node:zlib';
import LZString from 'lz-string';

export type Rgba = readonly [number, number, number, number];

/** Colours the page's tests look for. */
export const DEV_COLORS = {
  scoop: [255, 120, 180, 255],
  scoopLight: [255, 200, 225, 255],
  cone: [214, 150, 80, 255],
  coneDark: [160, 100, 45, 255],
  button: [120, 220, 170, 255],
  buttonDown: [70, 160, 120, 255],
  buttonEdge: [40, 24, 64, 255],
  sprinkles: [
    [255, 90, 90, 255],
    [255, 220, 80, 255],
    [110, 200, 255, 255],
    [140, 230, 140, 255],
  ],
} as const;

const CLEAR: Rgba = [0, 0, 0, 0];

// ---- PNG -------------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA picture of width by height; pixel(x, y) gives each pixel's colour. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    rows[at++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      rows[at++] = r;
      rows[at++] = g;
      rows[at++] = b;
      rows[at++] = a;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ---- pictures --------------------------------------------------------------------------------

/** A scoop of ice cream: a disc with a lighter spot up and to the left. */
function scoop(): Buffer {
  return encodePng(32, 32, (x, y) => {
    const dx = x + 0.5 - 16;
    const dy = y + 0.5 - 16;
    if (dx * dx + dy * dy > 15 * 15) return CLEAR;
    const hx = x + 0.5 - 11;
    const hy = y + 0.5 - 10;
    return hx * hx + hy * hy <= 16 ? DEV_COLORS.scoopLight : DEV_COLORS.scoop;
  });
}

/** A cone pointing down, with a waffle grid. */
function cone(): Buffer {
  return encodePng(32, 48, (x, y) => {
    const half = 15 * (1 - (y + 0.5) / 48);
    if (Math.abs(x + 0.5 - 16) > half) return CLEAR;
    return (x + y) % 8 === 0 || (x - y + 64) % 8 === 0 ? DEV_COLORS.coneDark : DEV_COLORS.cone;
  });
}

/** Four 16 by 16 frames side by side, a sprinkle turning a quarter further in each. */
function sprinkles(): Buffer {
  return encodePng(64, 16, (x, y) => {
    const frame = Math.floor(x / 16);
    const lx = (x % 16) + 0.5 - 8;
    const ly = y + 0.5 - 8;
    const angle = (frame * Math.PI) / 4;
    const along = lx * Math.cos(angle) + ly * Math.sin(angle);
    const across = -lx * Math.sin(angle) + ly * Math.cos(angle);
    return Math.abs(along) <= 6 && Math.abs(across) <= 2 ? DEV_COLORS.sprinkles[frame] : CLEAR;
  });
}

/** Two 160 by 56 frames side by side, up and pressed: a rounded bar with a dark edge. */
export const BUTTON_FRAME = { width: 160, height: 56 };

function button(): Buffer {
  const { width, height } = BUTTON_FRAME;
  const radius = 20;
  return encodePng(width * 2, height, (x, y) => {
    const frame = Math.floor(x / width);
    const lx = (x % width) + 0.5;
    const ly = y + 0.5;
    // Distance outside the rounded rectangle's straight core.
    const dx = Math.max(radius - lx, lx - (width - radius), 0);
    const dy = Math.max(radius - ly, ly - (height - radius), 0);
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d > radius) return CLEAR;
    if (d > radius - 3) return DEV_COLORS.buttonEdge;
    return frame === 0 ? DEV_COLORS.button : DEV_COLORS.buttonDown;
  });
}

// ---- sound -----------------------------------------------------------------------------------

/** A mono 16-bit tone: seconds long at the given frequency, fading in and out to avoid clicks. */
export function encodeWav(seconds: number, frequency: number, rate = 22050): Buffer {
  const count = Math.round(seconds * rate);
  const data = Buffer.alloc(count * 2);
  const fade = Math.round(rate * 0.01);
  for (let i = 0; i < count; i++) {
    const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
    const value = Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 0.5 * envelope * 32767);
    data.writeInt16LE(value, i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

// ---- groups ----------------------------------------------------------------------------------

const IMAGES = { 'dev/scoop': 'scoop.png', 'dev/cone': 'cone.png', 'dev/sprinkles': 'sprinkles.png' };

/** The placeholder screen's group. */
export const PLACEHOLDER_GROUP = { path: 'dev/', images: IMAGES };

/** A group with every kind the tests need, kept compressed behind the "LZS" marker. */
export const PACKED_GROUP = {
  path: 'dev/',
  images: IMAGES,
  audio: { 'dev/sfx_tone': 'sfx_tone.wav' },
  json: { 'dev/table': 'table.json' },
};

/** A group one of whose files is missing: it reports the failure and never completes. */
export const BROKEN_GROUP = {
  path: 'dev/',
  images: { 'dev/scoop': 'scoop.png', 'dev/missing': 'missing.png' },
};

/** The showcase screen's own images and its button sound. */
export const SHOWCASE_GROUP = {
  path: 'dev/',
  images: { 'dev/showcase-button': 'showcase-button.png' },
  audio: { 'dev/sfx_tone': 'sfx_tone.wav' },
};

/**
 * A few of the game's generated 3D files (made by `npm run assets` into public/assets/3d/), so the
 * showcase loads two models and their textures rather than the whole 3D group.
 */
export const SHOWCASE_3D_GROUP = {
  path: 'assets/3d/',
  images: {
    'tex/shop/character-fem': 'tex/shop/character-fem.webp',
    'tex/tex-gift-purple': 'tex/tex-gift-purple.webp',
  },
  // Each model is one binary file, its buffers inside.
  gltf: {
    'shop/character.gltf': 'shop/character.gltf',
    'gift.gltf': 'gift.gltf',
  },
};

export const DEV_TABLE = { flavour: 'strawberry', scoops: 3 };

function json(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value, null, 2) + '\n');
}

/** Every file of public/dev/, by path below that folder. */
export function devFiles(): Map<string, Buffer> {
  return new Map([
    ['images/scoop.png', scoop()],
    ['images/cone.png', cone()],
    ['images/sprinkles.png', sprinkles()],
    ['images/showcase-button.png', button()],
    ['audio/sfx_tone.wav', encodeWav(0.5, 440)],
    ['json/table.json', json(DEV_TABLE)],
    ['placeholder.json', json(PLACEHOLDER_GROUP)],
    ['packed.lzs', Buffer.from('LZS' + LZString.compressToBase64(JSON.stringify(PACKED_GROUP)))],
    ['broken.json', json(BROKEN_GROUP)],
    ['showcase.json', json(SHOWCASE_GROUP)],
    ['showcase-3d.json', json(SHOWCASE_3D_GROUP)],
  ]);
}
