// The development page's screen until the game's own start-up takes over: it loads a small asset
// group of its own and shows what the engine can draw on the active renderer — fills, sprites and,
// on the WebGL renderer, a background scene record behind the 2D scene. A square marks where the
// screen was last touched, so a tester sees that input arrives and where it lands.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Screen } from '@/tulvo/screen';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Utils } from '@/tulvo/utils';
import { hasModule, requireModule } from '@/tulvo/modules';
import type { InputEvent } from '@/tulvo/managers/input';
import type { ImageAsset } from '@/tulvo/assetloaders';
import type { Color, Component, GameData, RendererOps, Root } from '@/tulvo/types';

export const PLACEHOLDER_ID = 'screens/placeholder';
export const PLACEHOLDER_GROUP = 'dev/placeholder';
const GROUP_FILE = 'dev/placeholder.json';

const FILL_MODULE = 'tulvo/components/fill';
const SPRITE_MODULE = 'tulvo/components/sprite';
const THREE_SPRITE_MODULE = 'tulvo/components/three/sprite';

export const PLACEHOLDER_COLORS = {
  background: [0.16, 0.09, 0.25, 1],
  panel: [1, 0.84, 0.93, 1],
  track: [0.09, 0.05, 0.14, 1],
  bar: [0.55, 0.95, 0.8, 1],
  disc: [0.36, 0.2, 0.5, 1],
  tap: [1, 1, 1, 1],
};

/** Side of the square that marks the last touch, in viewport units. */
export const TAP_SIZE = 24;

/** Where each piece sits in a viewport of width by height, in viewport units. */
export function placeholderLayout(width: number, height: number) {
  const trackWidth = width - 80;
  return {
    panel: { x: 16, y: 16, width: width - 32, height: 48 },
    track: { x: 40, y: height - 80, width: trackWidth, height: 16 },
    // The bar's width grows with the share loaded.
    bar: { x: 40, y: height - 80, width: trackWidth, height: 16 },
    // Centres; frames in image pixels, drawn at the given scale.
    cone: { x: width / 2, y: height / 2 + 60, frameWidth: 32, frameHeight: 48, frames: 1, scale: 3 },
    scoop: { x: width / 2, y: height / 2 - 40, frameWidth: 32, frameHeight: 32, frames: 1, scale: 3 },
    sprinkles: { x: width / 2, y: height / 2 + 180, frameWidth: 16, frameHeight: 16, frames: 4, scale: 2 },
  };
}

type Layout = ReturnType<typeof placeholderLayout>;
type Box = { x: number; y: number; width: number; height: number };

interface SpriteLike extends Component {
  setAnimation?(name: string): void;
}
type SpriteBuilder = (settings: Record<string, unknown>) => SpriteLike;
type FillBuilder = (settings: { color: Color; dimension: Rectangle }) => Component;

/** Published for the development page's tests. */
export const placeholderState = {
  loaded: 0,
  total: 0,
  ready: false,
  /** How the pieces are drawn on this run: engine components or the screen's own stand-ins. */
  fills: '' as '' | 'component' | 'renderer',
  sprites: '' as '' | 'component' | 'scene' | 'renderer',
};

// ---- fills -----------------------------------------------------------------------------------

/** A coloured box kept in step with the layout: a Fill entity, or a root drawing through fillRect. */
interface FillPiece {
  root: Root;
  place(box: Box, share?: number): void;
}

function fillPiece(name: string, color: Color, z: number, Fill: FillBuilder | undefined): FillPiece {
  if (Fill) {
    const dimension = Rectangle(0, 0, 1, 1);
    const entity = Entity({ name, z, position: Vector2(0, 0), components: [Fill({ color, dimension })] });
    return {
      root: entity,
      place(box, share = 1) {
        entity.position.x = box.x;
        entity.position.y = box.y;
        dimension.width = Math.max(box.width * share, 0.001);
        dimension.height = box.height;
      },
    };
  }
  const rect = { x: 0, y: 0, width: 0, height: 0 };
  return {
    root: {
      name,
      z,
      draw(data: GameData) {
        if (rect.width > 0) data.renderer?.fillRect(color, rect.x, rect.y, rect.width, rect.height);
      },
    },
    place(box, share = 1) {
      rect.x = box.x;
      rect.y = box.y;
      rect.width = box.width * share;
      rect.height = box.height;
    },
  };
}

// ---- the background scene record ---------------------------------------------------------------

interface Backdrop {
  record: { scene: THREE.Scene; camera: THREE.OrthographicCamera };
  place(width: number, height: number): void;
  spin(): void;
  addImage(name: string, image: ImageAsset, x: number, y: number, w: number, h: number): void;
  dispose(): void;
}

function flatMaterial(color: number[], map?: THREE.Texture): THREE.MeshBasicMaterial {
  return new THREE.MeshBasicMaterial({
    color: new THREE.Color(color[0], color[1], color[2]),
    map: map ?? null,
    transparent: !!map,
    depthTest: false,
  });
}

// Units like the 2D scene: x to the right, y downward from the top edge.
function makeBackdrop(width: number, height: number): Backdrop {
  const scene = new THREE.Scene();
  const camera = new THREE.OrthographicCamera(0, width, 0, -height, -10, 10);
  const plane = new THREE.PlaneGeometry(1, 1);
  const back = new THREE.Mesh(plane, flatMaterial(PLACEHOLDER_COLORS.background));
  back.renderOrder = 0;
  scene.add(back);
  const discGeometry = new THREE.CircleGeometry(1, 48);
  const discMaterial = flatMaterial(PLACEHOLDER_COLORS.disc);
  const discs: THREE.Mesh[] = [];
  for (let i = 0; i < 5; i++) {
    const disc = new THREE.Mesh(discGeometry, discMaterial);
    disc.renderOrder = 1;
    discs.push(disc);
    scene.add(disc);
  }
  const images: THREE.Mesh[] = [];
  let turn = 0;
  let currentWidth = width;
  let currentHeight = height;

  function placeDiscs(): void {
    for (let i = 0; i < discs.length; i++) {
      const angle = turn + (i * Math.PI * 2) / discs.length;
      const disc = discs[i];
      disc.position.set(
        currentWidth / 2 + Math.cos(angle) * currentWidth * 0.38,
        -(currentHeight / 2 + Math.sin(angle) * currentHeight * 0.3),
        0,
      );
      const radius = currentWidth * (0.06 + 0.02 * (i % 3));
      disc.scale.set(radius, radius, 1);
    }
  }

  function place(w: number, h: number): void {
    currentWidth = w;
    currentHeight = h;
    camera.right = w;
    camera.bottom = -h;
    camera.updateProjectionMatrix();
    back.position.set(w / 2, -h / 2, -1);
    back.scale.set(w, h, 1);
    placeDiscs();
  }
  place(width, height);

  return {
    record: { scene, camera },
    place,
    spin() {
      turn += 0.004;
      placeDiscs();
    },
    addImage(name, image, x, y, w, h) {
      const texture = new THREE.Texture(image as THREE.Texture['image']);
      texture.magFilter = THREE.NearestFilter;
      texture.minFilter = THREE.NearestFilter;
      texture.generateMipmaps = false;
      texture.needsUpdate = true;
      const mesh = new THREE.Mesh(plane, flatMaterial([1, 1, 1], texture));
      mesh.name = name;
      mesh.renderOrder = 2 + images.length;
      mesh.position.set(x + w / 2, -(y + h / 2), 0);
      mesh.scale.set(w, h, 1);
      images.push(mesh);
      scene.add(mesh);
    },
    dispose() {
      scene.traverse((node) => {
        const mesh = node as THREE.Mesh;
        if (!mesh.isMesh) return;
        const material = mesh.material as THREE.MeshBasicMaterial;
        material.map?.dispose();
        material.dispose();
      });
      plane.dispose();
      discGeometry.dispose();
    },
  };
}

// ---- the screen --------------------------------------------------------------------------------

interface Shown {
  visit: number;
  layout: Layout;
  fills: FillPiece[];
  bar: FillPiece | null;
  /** Where the screen was last touched, in world units; none before the first touch. */
  touch: { x: number; y: number } | null;
  onPointerDown: (event: InputEvent) => void;
  backdrop: Backdrop | null;
  sceneList: unknown[] | null;
  onResize: () => void;
}

let visits = 0;
let shown: Shown | null = null;

function renderer(): RendererOps | undefined {
  return Tulvo.getRenderer();
}

function relayout(): void {
  if (!shown) return;
  const viewport = Tulvo.getViewport();
  const layout = placeholderLayout(viewport.width, viewport.height);
  shown.layout = layout;
  shown.backdrop?.place(viewport.width, viewport.height);
  // The fills may still wait for their module.
  if (shown.fills.length === 0) return;
  const [background, panel, track, bar, tap] = shown.fills;
  background.place({ x: 0, y: 0, width: viewport.width, height: viewport.height });
  panel.place(layout.panel);
  track.place(layout.track);
  const share = placeholderState.total > 0 ? placeholderState.loaded / placeholderState.total : 0;
  bar.place(layout.bar, share);
  placeTap(tap, shown.touch);
}

// Nothing to show until the first touch: an empty box.
function placeTap(tap: FillPiece, touch: { x: number; y: number } | null): void {
  const half = TAP_SIZE / 2;
  if (touch) tap.place({ x: touch.x - half, y: touch.y - half, width: TAP_SIZE, height: TAP_SIZE });
  else tap.place({ x: 0, y: 0, width: TAP_SIZE, height: TAP_SIZE }, 0);
}

function onPointerDown(event: InputEvent): void {
  const current = shown;
  if (!current || !event || !event.worldPosition) return;
  // The record is the screen's own: the event's vectors belong to the input manager.
  if (!current.touch) current.touch = { x: 0, y: 0 };
  current.touch.x = event.worldPosition.x;
  current.touch.y = event.worldPosition.y;
  if (current.fills.length > 4) placeTap(current.fills[4], current.touch);
}

function buildFills(Fill: FillBuilder | undefined): void {
  if (!shown) return;
  const objects = Tulvo.objects!;
  const colors = PLACEHOLDER_COLORS;
  // The background fill stands in for the scene record where the renderer has none.
  const pieces = [
    fillPiece('placeholderBackground', colors.background, -100, shown.backdrop ? undefined : Fill),
    fillPiece('placeholderPanel', colors.panel, -10, Fill),
    fillPiece('placeholderTrack', colors.track, -10, Fill),
    fillPiece('placeholderBar', colors.bar, -9, Fill),
    // Above the sprites, so a touch shows wherever it lands.
    fillPiece('placeholderTap', colors.tap, 10, Fill),
  ];
  shown.fills = pieces;
  shown.bar = pieces[3];
  // On the WebGL renderer the background record already covers the screen.
  for (let i = shown.backdrop ? 1 : 0; i < pieces.length; i++) objects.attach(pieces[i].root);
  placeholderState.fills = Fill ? 'component' : 'renderer';
  relayout();
}

type Piece = Layout['scoop'];

function spriteEntity(Sprite: SpriteBuilder, name: string, at: Piece): void {
  const animated = at.frames > 1;
  const sprite = Sprite({
    imageName: name,
    originRelative: Vector2(0.5, 0.5),
    frameCountX: at.frames,
    animations: { default: { frames: animated ? [0, 1, 2, 3] : [0], speed: animated ? 0.1 : 0 } },
  });
  Tulvo.objects!.attach(
    Entity({
      name,
      z: 0,
      position: Vector2(at.x, at.y),
      scale: Vector2(at.scale, at.scale),
      components: [sprite],
    }),
  );
}

function showImages(): void {
  if (!shown) return;
  const layout = shown.layout;
  // The cone first: the scoop sits on top of it.
  const pieces: [string, Piece][] = [
    ['dev/cone', layout.cone],
    ['dev/scoop', layout.scoop],
    ['dev/sprinkles', layout.sprinkles],
  ];
  const active = renderer();
  const isWebGL = !!active && !!active.three;
  const spriteUsable = hasModule(SPRITE_MODULE) && (!isWebGL || hasModule(THREE_SPRITE_MODULE));
  if (spriteUsable) {
    const visit = shown.visit;
    requireModule<SpriteBuilder>(SPRITE_MODULE, (Sprite) => {
      if (!shown || shown.visit !== visit) return;
      for (const [name, at] of pieces) spriteEntity(Sprite, name, at);
      placeholderState.sprites = 'component';
    });
    return;
  }
  const assets = Tulvo.assets!;
  if (shown.backdrop) {
    // No WebGL sprite yet: the images go into the background record as textured planes, whole.
    for (const [name, at] of pieces) {
      const image = assets.getImageElement(name);
      const w = at.frameWidth * at.frames * at.scale;
      const h = at.frameHeight * at.scale;
      if (image) shown.backdrop.addImage(name, image, at.x - w / 2, at.y - h / 2, w, h);
    }
    placeholderState.sprites = 'scene';
    return;
  }
  // No sprite at all: the first frame of each image through the renderer's drawImage.
  for (const [name, at] of pieces) {
    const packed = assets.getImage(name);
    if (!packed) continue;
    const w = at.frameWidth * at.scale;
    const h = at.frameHeight * at.scale;
    Tulvo.objects!.attach({
      name,
      z: 0,
      draw(data: GameData) {
        data.renderer?.drawImage(
          packed,
          0,
          0,
          at.frameWidth,
          at.frameHeight,
          at.x - w / 2,
          at.y - h / 2,
          w,
          h,
        );
      },
    });
  }
  placeholderState.sprites = 'renderer';
}

function loadGroup(): void {
  const assets = Tulvo.assets!;
  const visit = shown!.visit;
  const start = (): void => {
    if (!shown || shown.visit !== visit) return;
    assets.load(
      PLACEHOLDER_GROUP,
      (error: string | null) => {
        if (error) {
          Utils.log('ERROR: ' + error);
          return;
        }
        if (!shown || shown.visit !== visit) return;
        placeholderState.ready = true;
        relayout();
        showImages();
      },
      (loaded: number, total: number) => {
        placeholderState.loaded = loaded;
        placeholderState.total = total;
        relayout();
      },
    );
  };
  if (Utils.has(assets.getAssetGroups(), PLACEHOLDER_GROUP)) {
    start();
    return;
  }
  assets.loadAssetGroups({ [PLACEHOLDER_GROUP]: GROUP_FILE }, (error: string | null) => {
    if (error) Utils.log('ERROR: ' + error);
    else start();
  });
}

function onShow(): void {
  visits++;
  placeholderState.loaded = 0;
  placeholderState.total = 0;
  placeholderState.ready = false;
  placeholderState.fills = '';
  placeholderState.sprites = '';
  const viewport = Tulvo.getViewport();
  const active = renderer();
  const sceneList = (active?.three?.sceneList as unknown[] | undefined) ?? null;
  const backdrop = sceneList ? makeBackdrop(viewport.width, viewport.height) : null;
  const current: Shown = {
    visit: visits,
    layout: placeholderLayout(viewport.width, viewport.height),
    fills: [],
    bar: null,
    touch: null,
    onPointerDown,
    backdrop,
    sceneList,
    onResize: relayout,
  };
  shown = current;
  // Behind the 3D world and the 2D scene: the head of the list.
  if (sceneList && backdrop) sceneList.unshift(backdrop.record);
  EventSystem.on('resize', current.onResize);
  EventSystem.on('pointerDown', current.onPointerDown);
  Tulvo.objects!.attach({
    name: 'placeholderMotion',
    update() {
      shown?.backdrop?.spin();
    },
  });

  if (hasModule(FILL_MODULE)) {
    requireModule<FillBuilder>(FILL_MODULE, (Fill) => {
      if (shown === current) buildFills(Fill);
    });
  } else {
    buildFills(undefined);
  }
  loadGroup();
}

function onHide(): void {
  const current = shown;
  shown = null;
  if (!current) return;
  EventSystem.off('resize', current.onResize);
  EventSystem.off('pointerDown', current.onPointerDown);
  if (current.sceneList && current.backdrop) {
    Utils.removeFromArray(current.sceneList, current.backdrop.record);
    current.backdrop.dispose();
  }
}

export const PlaceholderScreen = Screen({ onShow, onHide });
PlaceholderScreen.name = PLACEHOLDER_ID;

export default PlaceholderScreen;
