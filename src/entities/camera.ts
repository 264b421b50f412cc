// The level camera: two orbits blended into the 3D layer's camera. The board view looks down at the
// slab from in front while the player scrapes; when the level is complete the blend cross-fades to
// the cup view as that view swings about the cup, and the win overlay's events lift the cup higher
// on the screen.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { EventListener } from '@/tulvo/components/eventlistener';
import { Tween } from '@/tulvo/tween';
import { Utils } from '@/utils';
import { Globals, Layers } from '@/globals';
import { MixCamera, type CameraSource } from '@/components/mixcamera';

/** A view that orbits a centre: the point at `spherical` from it (polar from +y, azimuth from +z toward +x). */
export interface OrbitSource extends CameraSource {
  spherical: THREE.Spherical;
  /** How far the camera and its aim are raised above the orbit. */
  yOffset: number;
}

export interface LevelCameraMembers {
  /** Adds a source at the origin with both weights 1 to the blend and returns it. */
  createSource(): CameraSource;
  removeSource(source: CameraSource): void;
  readonly cupView: OrbitSource;
  readonly boardView: OrbitSource;
}

export type LevelCamera = Entity & LevelCameraMembers;

interface WinOverlayInfo {
  rewardedAdKind?: string | null;
}

const TURN = 2 * Math.PI;
const KEY_TURN = 0.04;
const KEY_ZOOM = 0.06;
const BOARD_CENTRE = 0.9;
const BOARD_SHIFT_X = 0.1;

function orbit(radius: number, polar: number, azimuth: number, weight: number, yOffset: number): OrbitSource {
  return {
    position: new THREE.Vector3(),
    positionWeight: weight,
    target: new THREE.Vector3(),
    targetWeight: weight,
    spherical: new THREE.Spherical(radius, polar, azimuth),
    yOffset,
  };
}

function isHeld(key: string): boolean {
  const input = Tulvo.input;
  return !!input && !!input.isKeyDown(key);
}

/** Moves the orbit by the held keys; the same for both views. */
function steer(spherical: THREE.Spherical): void {
  if (isHeld('a')) spherical.theta -= KEY_TURN;
  else if (isHeld('d')) spherical.theta += KEY_TURN;
  if (isHeld('w')) spherical.radius -= KEY_ZOOM;
  else if (isHeld('s')) spherical.radius += KEY_ZOOM;
  if (isHeld('shift')) spherical.phi += KEY_TURN;
  else if (isHeld('space')) spherical.phi -= KEY_TURN;
}

/** The board view orbits a centre beyond the origin, on the far side from the camera. */
function placeBoardView(view: OrbitSource): void {
  const p = view.position.setFromSpherical(view.spherical);
  const o = view.target.set(p.x, 0, p.z).setLength(BOARD_CENTRE).negate();
  o.x += BOARD_SHIFT_X;
  p.add(o);
}

function placeCupView(view: OrbitSource, cupPosition: THREE.Vector3): void {
  view.position.setFromSpherical(view.spherical).add(cupPosition);
  view.target.copy(cupPosition);
  view.position.y += view.yOffset;
  view.target.y += view.yOffset;
}

export function Camera(): LevelCamera {
  const cupView = orbit(6.9, 0.18 * TURN, 0, 0, 0.9);
  const boardView = orbit(10, 0.9, -0.3, 1, 0);
  const mix = MixCamera({});
  mix.addSource(cupView);
  mix.addSource(boardView);

  const behavior = {
    name: 'behavior',
    update: () => {
      steer(cupView.spherical);
      steer(boardView.spherical);
      placeBoardView(boardView);
      const cup = Globals.cup as { position?: THREE.Vector3 } | null;
      if (cup && cup.position) placeCupView(cupView, cup.position);
    },
  };

  function crossFade(): void {
    Tween({
      from: 0,
      to: 1,
      in: 60,
      ease: 'easeInOutQuad',
      onUpdate: (v: number) => {
        boardView.positionWeight = boardView.targetWeight = 1 - v;
        cupView.positionWeight = cupView.targetWeight = v;
      },
    });
    Tween({
      from: cupView.spherical.theta,
      to: 0.4 * TURN,
      in: 120,
      ease: 'easeInOutQuad',
      onUpdate: (v: number) => (cupView.spherical.theta = v),
    });
  }

  /** Lifts the cup on the screen, more on screens wider than the tall ones, once `applies` holds. */
  function liftCup(steps: number, lift: number, liftWide: number, zoomWide: number, applies: boolean): void {
    const s = 1 - Utils.scaleFactorTall;
    const y0 = cupView.yOffset;
    const phi0 = cupView.spherical.phi;
    const r0 = cupView.spherical.radius;
    Tween({
      from: 0,
      to: 1,
      in: steps,
      ease: 'easeInOutQuad',
      onUpdate: (v: number) => {
        if (!applies) return;
        cupView.yOffset = y0 - lift * v - liftWide * v * s;
        cupView.spherical.phi = phi0 - 0.2 * v + 0.5 * v * s;
        cupView.spherical.radius = r0 + zoomWide * v * s;
      },
    });
  }

  const entity = Entity({
    name: 'camera',
    z: Layers.CAMERA,
    components: [
      behavior,
      mix,
      EventListener({ eventName: 'levelComplete', onEvent: crossFade }),
      EventListener({
        eventName: 'winOverlayStart',
        onEvent: (info?: WinOverlayInfo) =>
          liftCup(100, 0.3, 0.9, 1.0, !!info && info.rewardedAdKind === 'extraCoins'),
      }),
      EventListener({
        eventName: 'winOverlayReady',
        onEvent: (info?: WinOverlayInfo) =>
          liftCup(45, 0.55, 0.3, 2.0, !info || info.rewardedAdKind !== 'extraCoins'),
      }),
    ],
  }) as LevelCamera;

  entity.createSource = (): CameraSource => {
    const source = {
      position: new THREE.Vector3(),
      positionWeight: 1,
      target: new THREE.Vector3(),
      targetWeight: 1,
    };
    mix.addSource(source);
    return source;
  };
  entity.removeSource = (source: CameraSource): void => mix.removeSource(source);
  Object.defineProperties(entity, {
    cupView: { value: cupView },
    boardView: { value: boardView },
  });
  return entity;
}

export default Camera;
