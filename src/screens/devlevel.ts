// A developer level (`?screen=devlevel`): a real level built as the game builds one, with the
// release-driven scraper in place of the level's own and the level pieces that no game level uses
// yet: a hazard pattern, a slider beside the slab, the smear controller, a ribbon trail behind the
// scraper and a confetti streamer after each kept roll. The pieces load by id, each only where its
// module exists, so the level plays with whichever of them are built. The development page starts
// the engine alone, so this screen loads the assets, the 3D layer and the texts itself first.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Screen } from '@/tulvo/screen';
import { Entity } from '@/tulvo/entity';
import { EventListener } from '@/tulvo/components/eventlistener';
import { Vector2 } from '@/tulvo/math/vector2';
import { Zorrin } from '@/zorrin/zorrin';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { OrderManager } from '@/managers/ordermanager';
import { Localization } from '@/modules/localization';
import { expose } from '@/debug/probe';
import { hasModule, requireModule } from '@/tulvo/modules';
import { NewestScraper } from '@/entities/newestscraper';
import { ZORRIN_EXTENSIONS } from '@/init';
import { hideLevel, showLevel } from '@/screens/main';
import type { RollCompleteInfo } from '@/entities/rollstrip';
import type { Entity as EntityType } from '@/tulvo/entity';
import type { Component } from '@/tulvo/types';

export const DEVLEVEL_ID = 'screens/devlevel';
const FIRST_GROUP = 'preloader';
/** Not the first level, whose lane is narrowed for the tutorial. */
const LEVEL = 1;

export const PIECES = {
  hazard: 'entities/hazard',
  slider: 'entities/slider',
  smear: 'components/smearcontroller',
  trail: 'components/mytrail',
  streamer: 'entities/effects/confettistring',
} as const;
/** Which of the hazards' ready-made movements runs. */
const HAZARD_PATTERN = 0;
// Off the slab's near edge, so that grabbing the knob rarely starts a roll.
const SLIDER_FROM = new THREE.Vector3(-0.9, 0, 1.5);
const SLIDER_TO = new THREE.Vector3(0.9, 0, 1.5);
/** Trail nodes are reused in turn; each is dropped by the trail long before its turn comes again. */
const TRAIL_NODES = 32;
const TRAIL_HEIGHT = 0.02;

/** A running hazard as a test sees it: where its box stands and how large it is. */
export interface DevLevelHazard {
  readonly position: { readonly x: number; readonly y: number; readonly z: number };
  readonly width: number;
  readonly height: number;
  readonly length: number;
}

/** What the screen shows a test: whether the level stands, which pieces it carries, its hazards. */
export const devLevelState = {
  ready: false,
  pieces: [] as string[],
  hazards: [] as DevLevelHazard[],
};

interface TrailNode {
  position: THREE.Vector3;
  life: number;
  taper: number;
}
interface TrailComponent extends Component {
  add(node: TrailNode, resetTime?: boolean): void;
}
type ComponentFactory = (settings?: object) => Component;
interface HazardModule {
  patterns?: ReadonlyArray<() => DevLevelHazard[] | undefined>;
}
type StreamerFactory = (settings: {
  position: { x: number; y: number };
  velocity: Vector2;
  friction: number;
  z: number;
}) => unknown;

let setUp = false;
let shown = 0;

/** Loads a piece by id where it exists; a level without it plays on. */
function piece<T>(key: keyof typeof PIECES, use: (value: T) => void): void {
  const id = PIECES[key];
  if (!hasModule(id)) return;
  const show = shown;
  requireModule<T>(id, (value) => {
    // A later show, or none, owns the objects now.
    if (show !== shown || !devLevelState.ready) return;
    use(value);
    devLevelState.pieces.push(key);
  });
}

/** Adds a node behind the blade on every step the scraper peels. */
function trailFollower(trail: TrailComponent): Component {
  const nodes: TrailNode[] = [];
  for (let i = 0; i < TRAIL_NODES; i++) nodes.push({ position: new THREE.Vector3(), life: 1, taper: 1 });
  let next = 0;
  return {
    name: 'trailFollower',
    update() {
      const scraper = Globals.scraper as EntityType & { isPeeling(): boolean; object3D?: THREE.Object3D };
      if (!scraper || !scraper.isAdded || !scraper.isPeeling() || !scraper.object3D) return;
      const node = nodes[next];
      next = (next + 1) % TRAIL_NODES;
      node.position.copy(scraper.object3D.position);
      node.position.y = TRAIL_HEIGHT;
      node.life = 1;
      node.taper = 1;
      trail.add(node);
    },
  };
}

function streamers(make: StreamerFactory): void {
  const viewport = Tulvo.getViewport();
  for (const side of [-1, 1]) {
    make({
      position: { x: viewport.width * (0.5 - side * 0.45), y: viewport.height },
      velocity: Vector2(side * Utils.getRandomRangeFloat(2, 4), -Utils.getRandomRangeFloat(9, 12)),
      friction: 0.97,
      z: Globals.Layers.GUI,
    });
  }
}

function addPieces(): void {
  const objects = Tulvo.objects!;
  const holder = Entity({ name: 'devLevelPieces' });
  objects.attach(holder);

  piece<HazardModule>('hazard', (Hazard) => {
    const pattern = Hazard.patterns?.[HAZARD_PATTERN];
    if (typeof pattern === 'function') devLevelState.hazards = pattern() ?? [];
  });
  piece<ComponentFactory>('slider', (Slider) =>
    holder.attach(Slider({ p1: SLIDER_FROM, p2: SLIDER_TO, debug: true })),
  );
  piece<ComponentFactory>('smear', (SmearController) => holder.attach(SmearController({})));
  piece<ComponentFactory>('trail', (MyTrail) => {
    const trail = MyTrail({}) as TrailComponent;
    holder.attach(trail);
    holder.attach(trailFollower(trail));
  });
  piece<StreamerFactory>('streamer', (ConfettiString) =>
    objects.attach(
      EventListener({
        eventName: 'rollComplete',
        onEvent: (info: RollCompleteInfo) => {
          if (info && !info.discarded) streamers(ConfettiString);
        },
      }),
    ),
  );
}

function build(show: number): void {
  if (show !== shown) return;
  Utils.currentLevel = LEVEL;
  IceCreamSkinManager.calculateCurrent();
  OrderManager.newRandomOrder();
  showLevel(NewestScraper);
  devLevelState.ready = true;
  addPieces();
}

/** What the game's start-up and preloader do before a level: texts, assets and the 3D layer. */
function setUpOnce(done: () => void): void {
  if (setUp) {
    done();
    return;
  }
  Localization.init();
  Localization.setLanguage();
  const assets = Tulvo.assets!;
  assets.load(FIRST_GROUP, () =>
    Zorrin.setup({
      extensions: ZORRIN_EXTENSIONS,
      onComplete: () =>
        assets.loadAllAssets({
          exceptions: [FIRST_GROUP],
          onReady: () => {
            setUp = true;
            done();
          },
        }),
    }),
  );
}

function onShow(): void {
  const show = ++shown;
  devLevelState.ready = false;
  devLevelState.pieces = [];
  devLevelState.hazards = [];
  expose('devLevel', devLevelState);
  expose('Globals', Globals);
  setUpOnce(() => build(show));
}

function onHide(): void {
  shown++;
  devLevelState.ready = false;
  // The screen change takes the boxes away with every other object.
  devLevelState.hazards = [];
  hideLevel();
}

export const DevLevelScreen = Screen({ onShow, onHide });
DevLevelScreen.name = DEVLEVEL_ID;

export default DevLevelScreen;
