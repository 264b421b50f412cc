// Casts every pointer event that reaches the component as a ray from the world's camera into the
// 3D world and hands the nearest hit to the caller. Delivery and pausing are those of an inner
// Clickable; every pointer anywhere on the screen is cast.
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { Clickable, type ClickableEvent } from '@/tulvo/components/clickable';
import type { PointLike } from '@/tulvo/math/vector2';
import type { Component, GameData } from '@/tulvo/types';
import type { Entity } from '@/tulvo/entity';
import type { Entity3D } from '@/zorrin/entity3d';
import { callableClass } from '@/tulvo/callable';

export type RaycastTarget = THREE.Object3D | THREE.Object3D[] | null | undefined;

/** The pointer record with the hit of the last cast, or null when the ray hit nothing. */
export type CastEvent = ClickableEvent & { castData?: THREE.Intersection | null };

type CastCallback = (this: ClickCasterClass, event: CastEvent) => void;

export interface ClickCasterSettings {
  raycastMesh?: RaycastTarget;
  /** Without raycastMesh: cast against the shared ground plane instead of the entity's own node. */
  useZorrinMesh?: boolean;
  recursive?: boolean;
  pointerDownCast?: CastCallback;
  pointerUpCast?: CastCallback;
  pointerMoveCast?: CastCallback;
  pointerDown?: CastCallback;
  pointerUp?: CastCallback;
  pointerMove?: CastCallback;
  attached?: (this: ClickCasterClass, data: GameData) => void;
}

const GROUND_SIZE = 100000;

let ground: THREE.Object3D | null = null;

// Invisible but hit by rays; its matrix is set now, since casts may come before it is ever drawn.
function makeGround(): THREE.Mesh {
  const plane = new THREE.Mesh(
    new THREE.PlaneGeometry(GROUND_SIZE, GROUND_SIZE),
    new THREE.MeshBasicMaterial({ visible: false }),
  );
  plane.name = 'zorrinGround';
  plane.rotation.x = -Math.PI / 2;
  return plane;
}

function placeGround(node: THREE.Object3D): void {
  const scene = Zorrin.scene;
  if (scene) scene.add(node);
  node.updateMatrixWorld(true);
}

export class ClickCasterClass {
  readonly name = 'clickCaster';
  entity: Entity | null | undefined = null;
  parent: Component | null | undefined = null;
  target: RaycastTarget;
  readonly raycaster = new THREE.Raycaster();
  readonly clickable: Clickable;
  private readonly settings: ClickCasterSettings;
  private readonly recursive: boolean;
  private readonly pointer = new THREE.Vector2();
  private readonly hits: THREE.Intersection[] = [];

  constructor(settings?: ClickCasterSettings) {
    const given = settings || {};
    this.settings = given;
    this.target = given.raycastMesh || undefined;
    this.recursive = given.recursive === undefined ? true : !!given.recursive;
    const caster = this;
    const handler = (cast?: CastCallback, plain?: CastCallback) =>
      cast || plain
        ? function (event: ClickableEvent) {
            caster.handle(event as CastEvent, cast, plain);
          }
        : undefined;
    this.clickable = Clickable({
      pointerDown: handler(given.pointerDownCast, given.pointerDown),
      pointerUp: handler(given.pointerUpCast, given.pointerUp),
      pointerMove: handler(given.pointerMoveCast, given.pointerMove),
    });
  }

  private handle(event: CastEvent, cast: CastCallback | undefined, plain: CastCallback | undefined): void {
    if (cast) {
      event.castData = this.raycast(event.position, this.target);
      cast.call(this, event);
    }
    if (plain) plain.call(this, event);
  }

  attached(data: GameData): void {
    this.entity = data.entity;
    if (!this.target) {
      this.target = this.settings.useZorrinMesh
        ? ClickCaster.defaultMesh
        : this.entity && (this.entity as Entity3D).object3D;
    }
    if (this.settings.attached) this.settings.attached.call(this, data);
  }

  start(): void {
    if (this.entity) this.entity.attach(this.clickable);
  }

  destroy(): void {
    if (this.entity) this.entity.remove(this.clickable);
  }

  /** The nearest hit of a ray through a screen position (viewport units, y down), or null. */
  raycast(position: PointLike, target: RaycastTarget): THREE.Intersection | null {
    const camera = Zorrin.camera;
    const viewport = Tulvo.getViewport();
    // Nothing to test against: nothing can be hit.
    if (!target || !camera || !viewport) return null;
    if (Array.isArray(target) && target.length === 0) return null;
    this.pointer.set((position.x / viewport.width - 0.5) * 2, (position.y / viewport.height - 0.5) * -2);
    this.raycaster.setFromCamera(this.pointer, camera);
    const hits = this.hits;
    hits.length = 0;
    if (Array.isArray(target)) this.raycaster.intersectObjects(target, this.recursive, hits);
    else this.raycaster.intersectObject(target, this.recursive, hits);
    let nearest: THREE.Intersection | null = null;
    for (let i = 0; i < hits.length; i++) {
      if (!nearest || hits[i].distance < nearest.distance) nearest = hits[i];
    }
    hits.length = 0;
    return nearest;
  }

  setRaycastMesh(target: RaycastTarget): void {
    this.target = target;
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ClickCaster extends ClickCasterClass {}

export const ClickCaster = callableClass(ClickCasterClass, {
  /** The shared ground plane in the x-z plane, made and put into the world scene at first read. */
  get defaultMesh(): THREE.Object3D {
    if (!ground) {
      ground = makeGround();
      placeGround(ground);
    }
    return ground;
  },
  set defaultMesh(node: THREE.Object3D) {
    if (ground) ground.removeFromParent();
    ground = node || null;
    if (ground) placeGround(ground);
  },
  addToZorrin(): void {
    Zorrin.ClickCaster = ClickCaster;
    Utils.log('Zorrin: added Zorrin.ClickCaster');
  },
});
export type ClickCasterFactory = typeof ClickCaster;

// Installed on the layer's namespace by `addToZorrin`.
declare module '@/zorrin/zorrin' {
  interface ZorrinObject {
    ClickCaster?: typeof ClickCaster;
  }
}

export default ClickCaster;
