// Development page that shows every generated asset for a person to judge the look.
// Open /tools/review/index.html under the dev server (`npm start`) or a build (`npm run preview`).

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import LZString from 'lz-string';
import * as THREE from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { MeshoptDecoder } from 'three/examples/jsm/libs/meshopt_decoder.module.js';

type Rec = Record<string, unknown>;
type Kind = Record<string, string | string[]>;

// The page sits two folders below the served root, in the dev server and in a build alike.
const base = new URL('../../', location.href).href;

/** What the page has shown, for a person at the header and for the browser test. */
const shown = { images: 0, frames: 0, models: 0, fixtures: 0, android: 0, model: '', ready: false };
(window as unknown as { review: typeof shown }).review = shown;

// Kept in step with tools/assets (the page loads no Node code): the fixtures record and the icon.
const FIXTURES_RECORD = 'assets/fixtures/fixtures.json';
const ANDROID_ICONS = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map(
  (d) => `assets/android/res/drawable-${d}/notification_icon.png`,
);

async function json(url: string): Promise<unknown> {
  const response = await fetch(base + url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const text = await response.text();
  return JSON.parse(text.startsWith('LZS') ? (LZString.decompressFromBase64(text.slice(3)) ?? 'null') : text);
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const e = Object.assign(document.createElement(tag), props);
  e.append(...children);
  return e;
}

const $ = (id: string) => document.getElementById(id)!;

async function main(): Promise<void> {
  const index = (await json('assets.json')) as Record<string, Rec>;
  const images = new Map<string, string>();
  const tables = new Map<string, unknown>();
  let frameCount = 0;
  // Tables first: the font samples show the localized texts.
  for (const rec of Object.values(index)) {
    for (const [, file] of Object.entries((rec['packed-json'] ?? {}) as Kind)) {
      const bundle = (await json(`${String(rec.path)}packed-json/${String(file)}`)) as Rec;
      for (const [k, v] of Object.entries(bundle)) tables.set(k, v);
    }
  }
  for (const [group, rec] of Object.entries(index)) {
    const path = String(rec.path);
    for (const [name, file] of Object.entries((rec.images ?? {}) as Kind)) {
      const url = `${base}${path}images/${String(file)}`;
      images.set(name, url);
      $('image-list').append(
        el('figure', {}, el('img', { src: url, title: name }), el('figcaption', {}, `${name} (${group})`)),
      );
    }
    for (const [, pack] of Object.entries((rec['packed-images'] ?? {}) as Kind)) {
      const list = (await json(`${path}packed-images/${String(pack)}.json`)) as {
        assetName: string;
        x: number;
        y: number;
        width: number;
        height: number;
      }[];
      const atlas = new Image();
      atlas.src = `${base}${path}packed-images/${String(pack)}.png`;
      await atlas.decode();
      for (const f of list) {
        frameCount++;
        const c = el('canvas', {
          width: f.width,
          height: f.height,
          title: `${f.assetName} ${f.width}x${f.height}`,
        });
        c.getContext('2d')!.drawImage(atlas, f.x, f.y, f.width, f.height, 0, 0, f.width, f.height);
        $('frame-list').append(
          el('figure', {}, c, el('figcaption', {}, `${f.assetName} ${f.width}×${f.height}`)),
        );
      }
    }
    for (const [name, file] of Object.entries((rec.fonts ?? {}) as Kind)) {
      const family = `review-${name}`;
      const face = new FontFace(family, `url(${base}${path}fonts/${String(file)})`);
      await face.load();
      document.fonts.add(face);
      const langs = {
        font: 'en',
        main: 'de',
        crosspromo: 'fr',
        korean: 'ko',
        'japanese-russian': 'ja',
        chinsimp: 'zh',
        chintrad: 'zt',
      } as Record<string, string>;
      const texts = (tables.get(`localization/text/${langs[name] ?? 'en'}`) ?? {}) as Record<string, string>;
      const extra =
        name === 'japanese-russian'
          ? Object.values((tables.get('localization/text/ru') ?? {}) as Record<string, string>).slice(0, 6)
          : [];
      const sample = el(
        'div',
        { className: 'sample' },
        [...Object.values(texts).slice(0, 12), ...extra].join(' · '),
      );
      sample.style.fontFamily = family;
      $('font-list').append(el('h3', {}, `${name} (${group})`), sample);
    }
    for (const [name, files] of Object.entries((rec.audio ?? {}) as Kind)) {
      const list = (Array.isArray(files) ? files : [files]).map((f) => `${base}${path}audio/${f}`);
      const b = el('button', { className: 'sound', textContent: name });
      b.onclick = () => {
        const a = new Audio();
        a.src = list.find((u) => a.canPlayType(`audio/${u.slice(-3)}`)) ?? list[list.length - 1];
        void a.play();
      };
      $('sound-list').append(b, el('span', {}, list.map((u) => u.split('/').pop()).join(', ')));
    }
  }
  await fixtures();
  for (const file of ANDROID_ICONS) {
    const img = el('img', { src: base + file, title: file });
    await img.decode();
    shown.android++;
    $('android-list').append(
      el('figure', { className: 'dark' }, img, el('figcaption', {}, file.split('/')[3])),
    );
  }
  shown.images = images.size;
  shown.frames = frameCount;
  $('status').textContent = `${images.size} images, ${frameCount} frames`;
  models(index['3d'], images, tables);
}

/** The fixtures group of the engine's tests, from its own record (the game's index leaves it out). */
async function fixtures(): Promise<void> {
  const rec = (await json(FIXTURES_RECORD)) as Rec;
  const path = String(rec.path);
  const add = (src: string, caption: string) => {
    const img = el('img', { src, title: caption });
    $('fixture-list').append(el('figure', {}, img, el('figcaption', {}, caption)));
    shown.fixtures++;
    return img.decode();
  };
  for (const [name, file] of Object.entries((rec.images ?? {}) as Kind))
    await add(`${base}${path}images/${String(file)}`, name);
  for (const [name, file] of Object.entries((rec.spritesheets ?? {}) as Kind)) {
    const settings = (await json(`${path}spritesheets/${String(file)}.json`)) as Rec;
    await add(
      `${base}${path}spritesheets/${String(file)}.png`,
      `${name} (${String(settings.frameCountX)}×${String(settings.frameCountY)} frames)`,
    );
  }
}

function models(rec: Rec, images: Map<string, string>, tables: Map<string, unknown>): void {
  const canvas = $('three') as HTMLCanvasElement;
  const renderer = new THREE.WebGLRenderer({ canvas, antialias: true, alpha: true });
  const scene = new THREE.Scene();
  scene.add(new THREE.AmbientLight(0xffffff, 1.2));
  const sun = new THREE.DirectionalLight(0xffffff, 2);
  sun.position.set(3, 6, 4);
  scene.add(sun);
  const camera = new THREE.PerspectiveCamera(40, canvas.width / canvas.height, 0.01, 200);
  const holder = new THREE.Group();
  scene.add(holder);
  const loader = new GLTFLoader().setMeshoptDecoder(MeshoptDecoder);
  const texLoader = new THREE.TextureLoader();
  let mixer: THREE.AnimationMixer | null = null;
  const timer = new THREE.Timer();
  // Guess a model's texture from the item tables, else by its file name among the textures.
  const guess = new Map<string, string>();
  for (const t of ['unlocks/scrapers', 'unlocks/cups', 'unlocks/toppings']) {
    const data = ((tables.get(t) as Rec | undefined)?.data ?? {}) as Record<string, Rec>;
    for (const r of Object.values(data))
      if (typeof r.texture === 'string' && typeof r.mesh === 'string' && !guess.has(r.mesh))
        guess.set(r.mesh, r.texture);
  }
  const fixed: Record<string, string> = {
    'empty-cup.gltf': 'tex/cup-blue',
    'cups/cup-cat.gltf': 'tex/cups/tex-cat',
    'cups/cup-trophy.gltf': 'tex/cups/tex-trophy',
    'rolls.gltf': 'tex/rolls-strawberry',
    'roll-single.gltf': 'tex/rolls-sprinkles-mint',
    'plate.gltf': 'tex/plate-diff-tex',
    'gift.gltf': 'tex/tex-gift-purple',
    'briefcase.gltf': 'tex/customers/character-bonus',
    'shop/character.gltf': 'tex/shop/character-fem',
    'customers/character-customer.gltf': 'tex/customers/customer',
    'customers/character-customer-male.gltf': 'tex/customers/customer-male',
    'shop/floor.gltf': 'tex/shop/floor-1',
    'shop/walls.gltf': 'tex/shop/walls-1',
    'shop/counter.gltf': 'tex/shop/counter-1',
    'shop/shelf-1.gltf': 'tex/shop/shelf',
    'shop/beams.gltf': 'tex/shop/walls-1',
    'shop/chairs.gltf': 'tex/shop/chair',
    'shop/plants.gltf': 'tex/shop/plant',
    'shop/lights-1.gltf': 'tex/shop/light-1',
    'shop/lights-2.gltf': 'tex/shop/light-1',
    'shop/lights-3.gltf': 'tex/shop/light-2',
  };
  for (const [k, v] of Object.entries(fixed)) guess.set(k, v);
  const select = $('texture') as HTMLSelectElement;
  select.append(
    el('option', { value: '', textContent: '(none)' }),
    ...[...images.keys()]
      .filter((n) => n.startsWith('tex/'))
      .map((n) => el('option', { value: n, textContent: n })),
  );
  const applyTexture = (name: string) => {
    const map = name ? texLoader.load(images.get(name)!) : null;
    if (map) map.flipY = false;
    holder.traverse((o) => {
      const m = o as THREE.Mesh;
      if (m.isMesh) m.material = new THREE.MeshLambertMaterial({ map, color: map ? 0xffffff : 0xdddddd });
    });
  };
  select.onchange = () => applyTexture(select.value);
  const show = (name: string) => {
    loader.load(
      `${base}${String(rec.path)}gltf/${name}`,
      (gltf) => {
        holder.clear();
        holder.add(gltf.scene);
        const box = new THREE.Box3().setFromObject(gltf.scene);
        const size = box.getSize(new THREE.Vector3()).length() || 1;
        const centre = box.getCenter(new THREE.Vector3());
        camera.position.set(centre.x, centre.y + size * 0.4, centre.z + size * 2.2);
        camera.lookAt(centre);
        const stem = name.split('/').pop()!.replace('.gltf', '');
        const tex =
          guess.get(name) ??
          [...images.keys()].find(
            (n) => n.startsWith('tex/') && n.endsWith(stem.replace('character-', '')),
          ) ??
          '';
        select.value = tex;
        applyTexture(tex);
        mixer = new THREE.AnimationMixer(gltf.scene);
        $('clips').replaceChildren(
          el('p', {}, `${name}: ${gltf.animations.length} clips`),
          ...gltf.animations.map((clip) => {
            const b = el('button', { textContent: `▶ ${clip.name.split('|').pop()}` });
            b.onclick = () => {
              mixer!.stopAllAction();
              const action = mixer!.clipAction(clip);
              if (clip.name.endsWith('opening')) {
                action.setLoop(THREE.LoopOnce, 1);
                action.clampWhenFinished = true;
              }
              action.play();
            };
            return b;
          }),
        );
        shown.model = name;
        shown.ready = true;
      },
      undefined,
      (error) => {
        $('status').textContent = `failed to load ${name}: ${String(error)}`;
        console.error(`model ${name} failed to load`, error);
      },
    );
  };
  const list = Object.keys((rec.gltf ?? {}) as Kind).filter((n) => n.endsWith('.gltf'));
  shown.models = list.length;
  for (const n of list) $('models').append(el('button', { textContent: n, onclick: () => show(n) }));
  if (list.length) show(list[0]);
  renderer.setAnimationLoop(() => {
    holder.rotation.y += 0.01;
    timer.update();
    mixer?.update(timer.getDelta());
    renderer.render(scene, camera);
  });
}

void main().catch((e: unknown) => {
  $('status').textContent = `failed: ${String(e)}`;
  console.error('review page failed', e);
});
