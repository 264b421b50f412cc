// A development screen that shows the widgets and the 3D layer together, for a person reviewing the
// engine: texts in three styles, a click button with its sound, a scrolling list, a model standing
// in the interface, and behind them a lit, animated figure in the 3D world with a burst of confetti.
// The 3D layer is set up once per page with the game's extension list; every show builds the scene
// anew and every hide takes down what it built.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Screen } from '@/tulvo/screen';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Utils } from '@/tulvo/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Fill } from '@/tulvo/components/fill';
import { Text, type TextEntity, type TextSettings } from '@/tulvo/gui/text';
import { ClickButton } from '@/tulvo/gui/clickbutton';
import { ScrollingList } from '@/tulvo/gui/scrollinglist';
import { Zorrin } from '@/zorrin/zorrin';
import { ZORRIN_EXTENSIONS } from '@/zorrin/extensions';
import { Entity3D } from '@/zorrin/entity3d';
import { Light, legacyIntensity } from '@/zorrin/light';
import { Animator, type AnimatorComponent } from '@/zorrin/animator';
import { ParticleEmitter, type Particle, type ParticleEmitterEntity } from '@/zorrin/particleemitter';
import { Sprite3d } from '@/zorrin/sprite3d';
import type { GameData, Root } from '@/tulvo/types';

export const SHOWCASE_ID = 'screens/showcase';

/** Group name to group file; the files are written by tools/dev/. */
export const SHOWCASE_GROUPS: Record<string, string> = {
  'dev/showcase': 'dev/showcase.json',
  'dev/showcase-3d': 'dev/showcase-3d.json',
};

/** The 3D layer's extension modules, in the order the game sets them up. */
export const SHOWCASE_EXTENSIONS = ZORRIN_EXTENSIONS;

export const SHOWCASE_ASSETS = {
  figure: 'shop/character.gltf',
  figureTexture: 'tex/shop/character-fem',
  figureClip: 'idle',
  gift: 'gift.gltf',
  giftTexture: 'tex/tex-gift-purple',
  button: 'dev/showcase-button',
  sound: 'dev/sfx_tone',
};

/** The world's background, a 24-bit colour. */
export const SHOWCASE_BACKGROUND = 0x2a1740;

/** List cards, red, green, blue, alpha from 0 to 1. */
export const SHOWCASE_CARD_COLORS = [
  [1, 0.71, 0.82, 1],
  [0.99, 0.87, 0.55, 1],
  [0.62, 0.86, 1, 1],
  [0.7, 0.93, 0.68, 1],
  [0.85, 0.75, 1, 1],
];

const CARD_LABELS = ['Strawberry', 'Vanilla', 'Blueberry', 'Mint', 'Lavender'];

/** Where each piece sits in a viewport of width by height, in viewport units. */
export function showcaseLayout(width: number, height: number) {
  const card = { width: 128, height: 72 };
  return {
    // Centres of the three title lines.
    titles: [
      { x: width / 2, y: 36 },
      { x: width / 2, y: 84 },
      { x: width / 2, y: 132 },
    ],
    // The foot of the gift model standing in the interface, and its height in viewport units.
    gift: { x: width - 70, y: 250, size: 72 },
    // The list's strip: the first card's centre sits at the middle of the viewport.
    list: { x: width / 2, y: height - 170, width, height: card.height + 16, card, spacing: 16 },
    button: { x: width / 2, y: height - 70 },
  };
}

/** Published for the development page's tests. */
export const showcaseState = {
  ready: false,
  clicks: 0,
  error: '',
};

// ---- the 3D layer, set up once per page ------------------------------------------------------

let layerReady = false;
let layerWaiting: (() => void)[] | null = null;

function whenLayerReady(callback: () => void): void {
  if (layerReady) {
    callback();
    return;
  }
  if (layerWaiting) {
    layerWaiting.push(callback);
    return;
  }
  layerWaiting = [callback];
  Zorrin.setup({
    extensions: SHOWCASE_EXTENSIONS,
    onComplete() {
      layerReady = true;
      const waiting = layerWaiting || [];
      layerWaiting = null;
      for (const next of waiting) next();
    },
  });
}

// ---- assets ----------------------------------------------------------------------------------

function loadGroups(done: (error: string | null) => void): void {
  const assets = Tulvo.assets!;
  const known = assets.getAssetGroups();
  const missing: Record<string, string> = {};
  for (const name of Object.keys(SHOWCASE_GROUPS))
    if (!Utils.has(known, name)) missing[name] = SHOWCASE_GROUPS[name];
  const loadAll = (): void => {
    const names = Object.keys(SHOWCASE_GROUPS);
    let waiting = names.length;
    let failed = false;
    for (const name of names) {
      assets.load(name, (error: string | null) => {
        if (failed) return;
        if (error) {
          failed = true;
          done(error);
          return;
        }
        if (--waiting === 0) done(null);
      });
    }
  };
  if (Object.keys(missing).length === 0) {
    loadAll();
    return;
  }
  assets.loadAssetGroups(missing, (error: string | null) => {
    if (error) done(error);
    else loadAll();
  });
}

// ---- pieces ----------------------------------------------------------------------------------

/** What one show built, taken down again by its hide. */
interface Built {
  roots: Root[];
  materials: THREE.Material[];
  emitter: ParticleEmitterEntity | null;
  figure: (Entity & { object3D: THREE.Object3D }) | null;
  texts: TextEntity[];
  gift: Entity | null;
  list: ScrollingList | null;
  button: ClickButton | null;
}

function emptyBuilt(): Built {
  return {
    roots: [],
    materials: [],
    emitter: null,
    figure: null,
    texts: [],
    gift: null,
    list: null,
    button: null,
  };
}

function attach(built: Built, root: Root): void {
  Tulvo.objects!.attach(root);
  built.roots.push(root);
}

/** A Phong material with the texture over every mesh of a model, kept for disposal on hide. */
function dress(built: Built, model: THREE.Object3D, textureName: string): void {
  const material = new THREE.MeshPhongMaterial({ map: Zorrin.getTexture(textureName), shininess: 8 });
  built.materials.push(material);
  model.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) (node as THREE.Mesh).material = material;
  });
}

const TITLE_STYLES: [string, TextSettings][] = [
  [
    'Tarvanel',
    {
      fontSize: 40,
      fontWeight: 'bold',
      fontColor: '#ffffff',
      lineWidth: 4,
      strokeStyle: '#5a2a82',
    },
  ],
  [
    'Shadowed text',
    {
      fontSize: 28,
      fontWeight: 'bold',
      fontColor: '#ffe9a8',
      shadow: true,
      shadowOffset: Vector2(0, 3),
      shadowColor: 'rgba(0, 0, 0, 0.6)',
    },
  ],
  [
    'Gradient text',
    {
      fontSize: 32,
      fontWeight: 'bold',
      gradient: 'top-down',
      gradientColors: ['#ff8ac8', '#8fd8ff'],
      lineWidth: 2,
      strokeStyle: '#ffffff',
    },
  ],
];

function buildTitles(built: Built): void {
  TITLE_STYLES.forEach(([words, style], i) => {
    const text = Text({
      name: 'showcaseTitle' + i,
      z: 10,
      font: 'sans-serif',
      align: 'center',
      textBaseline: 'middle',
      ...style,
    });
    text.setText(words);
    built.texts.push(text);
    attach(built, text);
  });
}

function buildWorld(built: Built): void {
  // As the game's 3D screens: gamma 1.5 and a field of view of 37.
  attach(
    built,
    Zorrin({ camera: { perspectiveFieldOfView: 37 }, gamma: 1.5, backgroundColor: SHOWCASE_BACKGROUND }),
  );
  const camera = Zorrin.camera!;
  camera.position.set(0, 2.6, 13);
  camera.lookAt(0, 2.2, 0);
  // The game's light: directional 0.3 and ambient 0.7, in its own intensity units.
  attach(
    built,
    Light({
      name: 'showcaseSun',
      type: 'directional',
      intensity: 0.3,
      position: { x: 3, y: 6, z: 8 },
      targetPosition: { x: 0, y: 0, z: 0 },
    }),
  );
  attach(built, Light({ name: 'showcaseAmbient', type: 'ambient', intensity: 0.7 }));

  const model = Zorrin.getMesh(SHOWCASE_ASSETS.figure);
  if (!model) return;
  dress(built, model, SHOWCASE_ASSETS.figureTexture);
  const animator: AnimatorComponent = Animator({ defaultAnimation: SHOWCASE_ASSETS.figureClip });
  const figure = Entity3D({
    name: 'showcaseFigure',
    object3D: model,
    position: { x: 0, y: 0, z: 0 },
    euler: { x: 0, y: -0.35, z: 0 },
    disposeGeometry: false,
    disposeMaterial: false,
    components: [animator],
  });
  built.figure = figure;
  attach(built, figure);
  buildBurst(built);
}

// ---- the confetti burst ----------------------------------------------------------------------

interface Confetti extends Particle {
  velocity?: THREE.Vector3;
  spin?: THREE.Vector3;
}

const GRAVITY = 0.0025;

function confettiStart(this: Confetti): void {
  const mesh = this.mesh as THREE.Mesh;
  if (!this.velocity) this.velocity = new THREE.Vector3();
  if (!this.spin) this.spin = new THREE.Vector3();
  const angle = Utils.getRandomFloat(Math.PI * 2);
  const out = 0.015 + Utils.getRandomFloat(0.03);
  this.velocity.set(Math.cos(angle) * out, 0.05 + Utils.getRandomFloat(0.04), Math.sin(angle) * out);
  this.spin.set(Utils.getRandomFloat(0.2), Utils.getRandomFloat(0.2), Utils.getRandomFloat(0.2));
  (mesh.material as THREE.MeshLambertMaterial).color.setHSL(Utils.getRandomFloat(1), 0.8, 0.6);
  Zorrin.scene?.add(mesh);
  this.active!.push(this);
}

function confettiUpdate(this: Confetti, data: GameData): void {
  const mesh = this.mesh!;
  const velocity = this.velocity!;
  velocity.y -= GRAVITY * data.speed;
  mesh.position.addScaledVector(velocity, data.speed);
  mesh.rotation.x += this.spin!.x * data.speed;
  mesh.rotation.y += this.spin!.y * data.speed;
  mesh.rotation.z += this.spin!.z * data.speed;
  this.life! -= data.speed;
  if (this.life! <= 0) Tulvo.objects?.remove(this);
}

function buildBurst(built: Built): void {
  const material = new THREE.MeshLambertMaterial({ side: THREE.DoubleSide });
  built.materials.push(material);
  // The game's confetti rhythm: 4 pieces every 3 steps for 21 steps, at most 28, each for 240 steps.
  const emitter = ParticleEmitter({
    name: 'showcaseBurst',
    position: { x: 0, y: 3.8, z: 0 },
    type: 'plane',
    parameters: [0.14, 0.09],
    material,
    uniqueMaterials: true,
    emitCycle: 3,
    emitAmount: 4,
    emitTime: 21,
    maximum: 28,
    life: 240,
    particleStart: confettiStart,
    particleUpdate: confettiUpdate,
  });
  built.emitter = emitter;
  attach(built, emitter);
  emitter.updateMatrixWorld();
  emitter.play();
}

// ---- the interface ---------------------------------------------------------------------------

function buildGift(built: Built, layout: ReturnType<typeof showcaseLayout>): void {
  const model = Zorrin.getMesh(SHOWCASE_ASSETS.gift);
  if (!model) return;
  dress(built, model, SHOWCASE_ASSETS.giftTexture);
  // The interface scene has no lights: the model brings its own, outside the turning part.
  const turning = new THREE.Group();
  turning.add(model);
  const sun = new THREE.DirectionalLight(0xffffff, legacyIntensity(0.5));
  sun.position.set(1, 2, 3);
  const ambient = new THREE.AmbientLight(0xffffff, legacyIntensity(0.6));
  const size = Zorrin.getMeshSize(model);
  const scale = layout.gift.size / Math.max(size.y, 0.001);
  const sprite = Sprite3d({ object3D: [turning, sun, sun.target, ambient], flatten: false, name: 'gift' });
  sprite.object3D.scale.set(scale, scale, scale);
  const gift = Entity({
    name: 'showcaseGift',
    z: 20,
    components: [
      sprite,
      {
        name: 'turn',
        update(data: GameData) {
          turning.rotation.y += 0.015 * data.speed;
        },
      },
    ],
  });
  built.gift = gift;
  attach(built, gift);
}

function buildList(built: Built, layout: ReturnType<typeof showcaseLayout>): void {
  const at = layout.list;
  const { width, height } = at.card;
  const list = ScrollingList({
    name: 'showcaseList',
    z: 10,
    direction: 'x',
    snap: true,
    snapNextOffset: 30,
    spacing: at.spacing,
  });
  for (let i = 0; i < CARD_LABELS.length; i++) {
    const card = Entity({
      name: 'showcaseCard' + i,
      dimension: Rectangle(-width / 2, -height / 2, width, height),
      components: [
        Fill({
          color: SHOWCASE_CARD_COLORS[i],
          dimension: Rectangle(-width / 2, -height / 2, width, height),
        }),
      ],
    });
    const label = Text({
      name: 'showcaseCardLabel' + i,
      font: 'sans-serif',
      fontSize: 18,
      fontWeight: 'bold',
      fontColor: '#3a2050',
      align: 'center',
      textBaseline: 'middle',
    });
    label.setText(CARD_LABELS[i]);
    card.attach(label);
    list.addItem(card);
  }
  built.list = list;
  attach(built, list);
}

function buildButton(built: Built): void {
  const button = ClickButton({
    name: 'showcaseButton',
    z: 10,
    imageName: SHOWCASE_ASSETS.button,
    frameCountX: 2,
    frameCountY: 1,
    sfx: SHOWCASE_ASSETS.sound,
    onClick() {
      showcaseState.clicks++;
      // Another burst over the figure.
      shown?.built.emitter?.play();
    },
  });
  const label = Text({
    name: 'showcaseButtonLabel',
    font: 'sans-serif',
    fontSize: 22,
    fontWeight: 'bold',
    fontColor: '#ffffff',
    lineWidth: 3,
    strokeStyle: '#28183f',
    align: 'center',
    textBaseline: 'middle',
  });
  label.setText('Confetti!');
  button.attach(label);
  built.button = button;
  attach(built, button);
}

// ---- the screen --------------------------------------------------------------------------------

interface Shown {
  built: Built;
}

let shown: Shown | null = null;

/** What the current show built; empty until its assets are in. */
export function showcaseBuilt(): Readonly<Built> | null {
  return shown ? shown.built : null;
}

/** Puts the interface pieces where the layout of the current viewport wants them. */
function place(built: Built): void {
  const viewport = Tulvo.getViewport();
  const layout = showcaseLayout(viewport.width, viewport.height);
  built.texts.forEach((text, i) => {
    text.position.x = layout.titles[i].x;
    text.position.y = layout.titles[i].y;
  });
  if (built.gift) {
    built.gift.position.x = layout.gift.x;
    built.gift.position.y = layout.gift.y;
  }
  const list = built.list;
  if (list) {
    const at = layout.list;
    list.position.x = at.x;
    list.position.y = at.y;
    // In the list's parent space: the strip across the viewport.
    list.setArea(Rectangle(0, at.y - at.height / 2, at.width, at.height));
  }
  if (built.button) {
    built.button.position.x = layout.button.x;
    built.button.position.y = layout.button.y;
  }
}

function relayout(): void {
  if (shown && showcaseState.ready) place(shown.built);
}

function build(current: Shown): void {
  const viewport = Tulvo.getViewport();
  const layout = showcaseLayout(viewport.width, viewport.height);
  const built = current.built;
  // The world goes first: every 3D entity joins its scene at its start.
  buildWorld(built);
  buildTitles(built);
  buildGift(built, layout);
  buildList(built, layout);
  buildButton(built);
  place(built);
  EventSystem.on('resize', relayout);
  showcaseState.ready = true;
}

function onShow(): void {
  showcaseState.ready = false;
  showcaseState.clicks = 0;
  showcaseState.error = '';
  const current: Shown = { built: emptyBuilt() };
  shown = current;
  let pending = 2;
  const next = (): void => {
    if (--pending === 0 && shown === current) build(current);
  };
  whenLayerReady(next);
  loadGroups((error) => {
    if (error) {
      Utils.log('ERROR: ' + error);
      if (shown === current) showcaseState.error = error;
      return;
    }
    next();
  });
}

function onHide(): void {
  const current = shown;
  shown = null;
  showcaseState.ready = false;
  EventSystem.off('resize', relayout);
  if (!current) return;
  const built = current.built;
  // Particles are roots of their own: back to the pool, then their meshes let go.
  built.emitter?.wipe();
  const objects = Tulvo.objects;
  // Last built first: the world leaves after the entities in its scene.
  for (let i = built.roots.length - 1; i >= 0; i--) objects?.remove(built.roots[i]);
  for (const material of built.materials) material.dispose();
  current.built = emptyBuilt();
}

export const ShowcaseScreen = Screen({ onShow, onHide });
ShowcaseScreen.name = SHOWCASE_ID;

export default ShowcaseScreen;
