// The customer's speech balloon: a balloon image around a small 3D picture of the order (the
// equipped cup filled with rolls of the order's flavour, topped with its cream, sprinkles, two
// sticks and addition). The cup and the rolls are cut off at a line below the balloon's centre
// that follows the bubble as it moves or shrinks; the toppings may overhang it.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { Utils } from '@/utils';
import { Layers } from '@/globals';
import { HsvMaterial } from '@/materials/hsvmaterial';
import { MetalMaterial } from '@/materials/metalmaterial';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { OrderManager } from '@/managers/ordermanager';
import { ToppingManager } from '@/managers/toppingmanager';
import { Entity3D } from '@/zorrin/entity3d';
import { Sprite3d } from '@/zorrin/sprite3d';
import { Zorrin } from '@/zorrin/zorrin';
import { legacyIntensity } from '@/zorrin/light';

export interface OrderBubbleSettings {
  /** Mirror the balloon image left to right; the picture is not mirrored. */
  flip?: boolean;
  scale?: number;
  /** Becomes the bubble's position; its x is kept clear of the screen's sides. */
  position?: Vector2;
  /** Draw the cup in metal. */
  isBonus?: boolean;
  z?: number;
}

export interface OrderBubbleMembers {
  /** The picture's holder; its parts are its children. */
  readonly holder: Entity3D;
  /** Cuts the cup and the rolls below the line y = constant of the 2D scene. */
  readonly clippingPlane: THREE.Plane;
}

export type OrderBubble = Entity & OrderBubbleMembers;

interface PartSpec {
  name: string;
  model: string | undefined;
  position: [number, number, number];
  euler?: [number, number, number];
  scale?: number;
}

const HALF_WIDTH = 160;
const CLIP_BELOW = 102;
const TRIMMED = ['cat', 'trophy'];
const TRIM_MESHES = ['cat-face', 'star', 'trophy-wings'];

function eachMesh(root: THREE.Object3D, visit: (mesh: THREE.Mesh) => void): void {
  root.traverse((node) => {
    if ((node as THREE.Mesh).isMesh) visit(node as THREE.Mesh);
  });
}

/** A map by image name; a missing image has been logged and leaves the material plain. */
function texture(imageName: string | undefined): THREE.Texture | null {
  if (!imageName) return null;
  return Zorrin.getTexture(imageName);
}

export function OrderBubble(settings?: OrderBubbleSettings): OrderBubble {
  const given = settings || {};
  const scale = given.scale === undefined ? 1 : given.scale;
  const position = given.position || Vector2(0, 0);
  const b = HALF_WIDTH * scale;
  const viewport = Tulvo.getViewport();
  if (position.x < b) position.x = b;
  else if (viewport && position.x > viewport.width - b) position.x = viewport.width - b;

  const order = OrderManager.getCurrentOrder();
  const plane = new THREE.Plane(new THREE.Vector3(0, -1, 0), 0);
  const clipped = [plane];
  const materials: THREE.Material[] = [];
  const made = <M extends THREE.Material>(material: M): M => {
    materials.push(material);
    return material;
  };

  const holder = Entity3D({
    name: 'orderMeshHolder',
    position: { x: 0, y: -150, z: 0 },
    euler: { x: 0.2 * Math.PI, y: -0.1 * Math.PI, z: 0 },
    scale: { x: 50, y: 50, z: 50 },
  });

  function part(spec: PartSpec, paint: (mesh: THREE.Mesh) => THREE.Material): THREE.Object3D | undefined {
    const model = spec.model ? Zorrin.getMesh(spec.model) : undefined;
    if (!model) {
      if (!spec.model) Utils.log('WARNING: the order bubble has no model for its ' + spec.name);
      return undefined;
    }
    eachMesh(model, (mesh) => (mesh.material = paint(mesh)));
    const [x, y, z] = spec.position;
    const euler = spec.euler;
    const s = spec.scale;
    holder.attach(
      Entity3D({
        name: spec.name,
        object3D: model,
        position: { x, y, z },
        euler: euler ? { x: euler[0], y: euler[1], z: euler[2] } : undefined,
        scale: s === undefined ? undefined : { x: s, y: s, z: s },
      }),
    );
    return model;
  }

  function toppingPart(spec: Omit<PartSpec, 'model'>, id: string | null, material?: THREE.Material) {
    const shared = material || toppingMaterial(id);
    return part({ ...spec, model: id ? ToppingManager.getMesh(id) : undefined }, () => shared);
  }

  function toppingMaterial(id: string | null): THREE.Material {
    return made(HsvMaterial({ map: texture(id ? ToppingManager.getTexture(id) : undefined), value: 0.2 }));
  }

  // The cup, drawn as the level's cup is.
  const cupId = CupSkinManager.get() ?? '';
  let skin = CupSkinManager.getMaterial(cupId);
  if (!skin) {
    Utils.log('WARNING: no material for cup "' + cupId + '"; drawing it plain');
    skin = new THREE.MeshLambertMaterial();
  }
  const trimmed = TRIMMED.indexOf(cupId) >= 0;
  const trim = made(skin.clone());
  const body = made(given.isBonus || trimmed ? MetalMaterial() : skin);
  body.clippingPlanes = clipped;
  trim.clippingPlanes = clipped;
  const cup = part({ name: 'cup', model: CupSkinManager.getMesh(cupId), position: [0, 0, 0] }, (mesh) =>
    trimmed && TRIM_MESHES.indexOf(mesh.name) >= 0 ? trim : body,
  );

  const flavour = order.flavour || 'caramel';
  const roll = made(
    new THREE.MeshPhongMaterial({
      map: texture(IceCreamSkinManager.getRollTexture(flavour)),
      clippingPlanes: clipped,
    }),
  );
  const sprinkled = made(
    new THREE.MeshPhongMaterial({
      map: texture(IceCreamSkinManager.getRollSprinklesTexture(flavour)),
      clippingPlanes: clipped,
    }),
  );
  part({ name: 'rolls', model: 'rolls.gltf', position: [0, 2.5, 0] }, (mesh) =>
    mesh.name.indexOf('sprinkles') >= 0 ? sprinkled : roll,
  );

  toppingPart({ name: 'cream', position: [0, 5.5, 0] }, order.cream || 'cream');
  toppingPart({ name: 'sprinkles', position: [0, 5.55, 0], scale: 1.2 }, order.sprinkle);
  const stick = toppingMaterial(order.stick);
  toppingPart({ name: 'stick', position: [-0.75, 6.5, 0], euler: [0, 0, 0.2] }, order.stick, stick);
  toppingPart({ name: 'stick', position: [-1.5, 6.25, 0], euler: [0, 0, 0.4] }, order.stick, stick);
  toppingPart(
    { name: 'addition', position: [1, 6.16, 0.75], euler: [-0.2, -0.33 * Math.PI, 0], scale: 1.33 },
    order.addition,
  );

  // Lit inside the 2D scene, which has no lights of its own; in the game's light units, like every
  // other light, or the library's division by pi leaves the picture at a third of its brightness.
  const light = new THREE.AmbientLight(0xffffff, legacyIntensity(0.95));
  (cup || holder.object3D).add(light);

  const balloon = SpriteContainer({
    imageName: 'gui/order-balloon',
    position: Vector2(0, 0),
    width: given.flip ? -425 : 425,
    height: 515,
    originRelative: Vector2(0.5, 0.51),
  });
  const picture = Sprite3d({
    object3D: holder.object3D,
    dispose: () => {
      for (let i = 0; i < materials.length; i++) materials[i].dispose();
      materials.length = 0;
    },
  });

  const entity = Entity({
    name: 'orderBubble',
    position,
    scale: Vector2(scale, scale),
    z: given.z === undefined ? Layers.GUI : given.z,
  }) as OrderBubble;
  const clipper = {
    name: 'clipper',
    update: () => {
      plane.constant = entity.position.y + CLIP_BELOW * entity.scale.y;
    },
  };
  entity.attach(balloon);
  entity.attach(picture);
  entity.attach(clipper);
  clipper.update();
  Object.defineProperties(entity, {
    holder: { value: holder },
    clippingPlane: { value: plane },
  });
  return entity;
}

export default OrderBubble;
