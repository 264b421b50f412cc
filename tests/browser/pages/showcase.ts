// The development page's start-up, asked for the showcase screen by its address, with a probe for
// the browser test: where the pieces stand, what the text canvases hold, and the sounds played.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Zorrin } from '@/zorrin/zorrin';
import { SHOWCASE_CARD_COLORS, showcaseBuilt, showcaseLayout, showcaseState } from '@/screens/showcase';
import { start } from '@/devstart';

const sounds: string[] = [];
let watching = false;

const probe = {
  state: showcaseState,
  sounds,
  rendererName: (): string | undefined => Tulvo.getRenderer()?.name,
  currentScreen: (): string | undefined => Tulvo.screens?.getCurrentScreen()?.name,
  viewport: () => {
    const viewport = Tulvo.getViewport();
    return { width: viewport.width, height: viewport.height };
  },
  layout: () => {
    const viewport = Tulvo.getViewport();
    return showcaseLayout(viewport.width, viewport.height);
  },
  cardColor: (index: number): number[] => SHOWCASE_CARD_COLORS[index],
  /** Viewport units of a point in the figure's chest, through the world's camera. */
  figurePoint: (): [number, number] | null => {
    const figure = showcaseBuilt()?.figure;
    const camera = Zorrin.camera;
    if (!figure || !camera) return null;
    const point = figure.object3D.localToWorld(new THREE.Vector3(0, 1.2, 0)).project(camera);
    const viewport = Tulvo.getViewport();
    return [((point.x + 1) / 2) * viewport.width, ((1 - point.y) / 2) * viewport.height];
  },
  /** Per text widget: its canvas size and how many of its pixels carry ink. */
  texts: () =>
    (showcaseBuilt()?.texts ?? []).map((text) => {
      const canvas = text.getCanvas();
      if (!canvas || canvas.width === 0 || canvas.height === 0) return { width: 0, height: 0, ink: 0 };
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let ink = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 128) ink++;
      return { width: canvas.width, height: canvas.height, ink };
    }),
  list: () => {
    const list = showcaseBuilt()?.list;
    return list ? { items: list.length, added: !!list.isAdded, scroll: list.getScroll() } : null;
  },
  /** Seconds into the figure's clip, and whether its model is skinned. */
  clip: () => {
    const figure = showcaseBuilt()?.figure;
    const animator = figure?.getComponent('animatorComponent') as { getCurrentTime(): number } | undefined;
    let skinned = false;
    figure?.object3D.traverse((node) => {
      if ((node as THREE.SkinnedMesh).isSkinnedMesh) skinned = true;
    });
    return { time: animator ? animator.getCurrentTime() : -1, skinned };
  },
  /** From now on every sound the audio manager is asked to play is noted by name. */
  watchSounds(): void {
    const audio = Tulvo.audio!;
    if (watching) return;
    watching = true;
    const play = audio.playSound.bind(audio);
    audio.playSound = (name: string, ...rest: unknown[]) => {
      sounds.push(name);
      (play as (...args: unknown[]) => void)(name, ...rest);
    };
  },
};

(window as unknown as { probe: typeof probe }).probe = probe;

// The development screens' own start, as the address asks.
start();
