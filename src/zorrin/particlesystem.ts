// A fixed number of particles drawn as one point cloud: one geometry, one material, one draw.
// The program is compiled as GLSL ES 3.00 (three's shader-material prefix supplies the matrices,
// `position` and the colour output), and goes through the renderer's tone mapping, which carries
// the world's gamma.
// Each particle is a screen-facing square with its own position, colour, size, alpha and texture
// slot in flat float buffers; positions move by per-particle velocities each update step, and a
// callback may rewrite any buffer in between, flagging what needs a new upload.
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import { Utils } from '@/tulvo/utils';
import type { Component, GameData } from '@/tulvo/types';

export const MAX_TEXTURES = 5;

export interface ParticleSystemSettings {
  textures?: string | string[];
  amount?: number;
  size?: number;
  color?: number;
  alpha?: number;
  texture?: number;
  setStartPosition?: (position: THREE.Vector3, index: number) => void;
  setStartColor?: (color: THREE.Color, index: number) => void;
  setStartVelocity?: (velocity: THREE.Vector3, index: number) => void;
  setStartSize?: (index: number) => number;
  setStartAlpha?: (index: number) => number;
  setStartTexture?: (index: number) => number;
  start?: (this: ParticleSystemComponent, data: GameData) => void;
  update?: (this: ParticleSystemComponent, particles: ParticleData) => void;
  attached?: (data: GameData) => void;
}

export interface ParticleAttributes {
  position: THREE.BufferAttribute;
  customColor: THREE.BufferAttribute;
  size: THREE.BufferAttribute;
  alpha: THREE.BufferAttribute;
  texIndex: THREE.BufferAttribute;
}

/** What the update callback gets each step. */
export interface ParticleData {
  speed: number;
  amount: number;
  attributes: ParticleAttributes;
  velocities: number[];
  positionDirty: boolean;
  colorDirty: boolean;
  sizeDirty: boolean;
  alphaDirty: boolean;
  texIndexDirty: boolean;
  material: THREE.ShaderMaterial;
}

export interface ParticleSystemComponent extends Component {
  name: string;
  particles: THREE.Points<THREE.BufferGeometry, THREE.ShaderMaterial>;
  addVelocitiesAutomatically: boolean;
  /** Particles drawn and moved: the first that many; the buffers keep all of them. */
  activeParticles: number;
  start(data: GameData): void;
  update(data: GameData): void;
  destroy(data: GameData): void;
  attached?: (data: GameData) => void;
}

export const vertexShader = /* glsl */ `
in vec3 customColor;
in float size;
in float alpha;
in float texIndex;

out vec3 vColor;
out float vAlpha;
out float vTexIndex;

void main() {
	vColor = customColor;
	vAlpha = alpha;
	vTexIndex = texIndex;
	vec4 mvPosition = modelViewMatrix * vec4( position, 1.0 );
	// A particle of size 10 is 10 pixels wide at 300 units from the camera.
	gl_PointSize = size * ( 300.0 / -mvPosition.z );
	gl_Position = projectionMatrix * mvPosition;
}
`;

export const fragmentShader = /* glsl */ `
uniform vec3 color;
#ifdef USE_TEXTURES
uniform sampler2D textures[ 5 ];
#endif

in vec3 vColor;
in float vAlpha;
in float vTexIndex;

void main() {
	vec4 outColor = vec4( color * vColor, 1.0 );
#ifdef USE_TEXTURES
	// int() truncates toward zero: slots from -1.5 to 0.5 all pick texture 0.
	int k = int( vTexIndex + 0.5 );
	// Sampler arrays take only constant indices in GLSL ES 3.
	if ( k == 0 ) outColor *= texture( textures[ 0 ], gl_PointCoord );
	else if ( k == 1 ) outColor *= texture( textures[ 1 ], gl_PointCoord );
	else if ( k == 2 ) outColor *= texture( textures[ 2 ], gl_PointCoord );
	else if ( k == 3 ) outColor *= texture( textures[ 3 ], gl_PointCoord );
	else if ( k == 4 ) outColor *= texture( textures[ 4 ], gl_PointCoord );
#endif
	gl_FragColor = vec4( outColor.rgb, vAlpha * outColor.a );
	#include <tonemapping_fragment>
	#include <colorspace_fragment>
}
`;

// Slots whose image is missing sample plain white, so their particles show the tinted colour.
let blank: THREE.DataTexture | undefined;
function blankTexture(): THREE.DataTexture {
  if (!blank) {
    blank = new THREE.DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
    blank.needsUpdate = true;
  }
  return blank;
}

function loadTextures(names: string | string[]): THREE.Texture[] {
  const list = Array.isArray(names) ? names : [names];
  const textures: THREE.Texture[] = [];
  // The program has five slots; further names would only take texture units.
  for (let i = 0; i < list.length && i < MAX_TEXTURES; i++) {
    // getTexture logs a name that is not loaded.
    const texture = Zorrin.getTexture(list[i]);
    textures.push(texture || blankTexture());
  }
  while (textures.length < MAX_TEXTURES) textures.push(blankTexture());
  return textures;
}

export function ParticleSystem(settings?: ParticleSystemSettings): ParticleSystemComponent {
  const options = settings || {};
  const amount = options.amount || 1;
  const standardSize = Utils.getDefault(options.size, 10);
  const standardColor = Utils.getDefault(options.color, 0xffffff);
  const standardAlpha = Utils.getDefault(options.alpha, 1);
  const standardTexture = options.texture || 0;

  const positions = new Float32Array(amount * 3);
  const colors = new Float32Array(amount * 3);
  const sizes = new Float32Array(amount);
  const alphas = new Float32Array(amount);
  const slots = new Float32Array(amount);
  const velocities: number[] = new Array(amount * 3);

  // One scratch object each for all particles: a callback sees the previous particle's values.
  const position = new THREE.Vector3();
  const velocity = new THREE.Vector3();
  const colour = new THREE.Color().setHex(standardColor, THREE.LinearSRGBColorSpace);
  for (let i = 0; i < amount; i++) {
    if (options.setStartPosition) options.setStartPosition(position, i);
    positions[3 * i] = position.x;
    positions[3 * i + 1] = position.y;
    positions[3 * i + 2] = position.z;
    if (options.setStartColor) options.setStartColor(colour, i);
    colors[3 * i] = colour.r;
    colors[3 * i + 1] = colour.g;
    colors[3 * i + 2] = colour.b;
    sizes[i] = options.setStartSize ? options.setStartSize(i) : standardSize;
    alphas[i] = options.setStartAlpha ? options.setStartAlpha(i) : standardAlpha;
    slots[i] = options.setStartTexture ? options.setStartTexture(i) : standardTexture;
    if (options.setStartVelocity) options.setStartVelocity(velocity, i);
    velocities[3 * i] = velocity.x;
    velocities[3 * i + 1] = velocity.y;
    velocities[3 * i + 2] = velocity.z;
  }

  const attributes: ParticleAttributes = {
    position: new THREE.BufferAttribute(positions, 3),
    customColor: new THREE.BufferAttribute(colors, 3),
    size: new THREE.BufferAttribute(sizes, 1),
    alpha: new THREE.BufferAttribute(alphas, 1),
    texIndex: new THREE.BufferAttribute(slots, 1),
  };
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', attributes.position);
  geometry.setAttribute('customColor', attributes.customColor);
  geometry.setAttribute('size', attributes.size);
  geometry.setAttribute('alpha', attributes.alpha);
  geometry.setAttribute('texIndex', attributes.texIndex);

  const uniforms: Record<string, THREE.IUniform> = { color: { value: new THREE.Color(1, 1, 1) } };
  const defines: Record<string, string> = {};
  if (options.textures) {
    uniforms.textures = { value: loadTextures(options.textures) };
    defines.USE_TEXTURES = '';
  }
  const material = new THREE.ShaderMaterial({
    uniforms,
    defines,
    vertexShader,
    fragmentShader,
    blending: THREE.NormalBlending,
    transparent: true,
    depthTest: true,
    depthWrite: false,
  });

  const particles = new THREE.Points(geometry, material);
  // Particles roam anywhere: bounds from the start positions would cull live ones.
  particles.frustumCulled = false;

  let active = amount;
  geometry.setDrawRange(0, active);

  // One record reused every step, reset before the callback sees it.
  const particleData: ParticleData = {
    speed: 1,
    amount: active,
    attributes,
    velocities,
    positionDirty: false,
    colorDirty: false,
    sizeDirty: false,
    alphaDirty: false,
    texIndexDirty: false,
    material,
  };

  const component: ParticleSystemComponent = {
    name: 'particleSystemPlus',
    particles,
    addVelocitiesAutomatically: true,
    activeParticles: amount,
    attached: options.attached,

    start(data) {
      Zorrin.scene?.add(particles);
      if (options.start) options.start.call(component, data);
    },

    update(data) {
      const speed = data.speed;
      particleData.speed = speed;
      particleData.amount = active;
      particleData.positionDirty = false;
      particleData.colorDirty = false;
      particleData.sizeDirty = false;
      particleData.alphaDirty = false;
      particleData.texIndexDirty = false;
      if (options.update) options.update.call(component, particleData);

      if (component.addVelocitiesAutomatically) {
        const count = 3 * active;
        for (let i = 0; i < count; i++) positions[i] += velocities[i] * speed;
        attributes.position.needsUpdate = true;
      } else if (particleData.positionDirty) {
        attributes.position.needsUpdate = true;
      }
      if (particleData.colorDirty) attributes.customColor.needsUpdate = true;
      if (particleData.sizeDirty) attributes.size.needsUpdate = true;
      if (particleData.alphaDirty) attributes.alpha.needsUpdate = true;
      if (particleData.texIndexDirty) attributes.texIndex.needsUpdate = true;
    },

    destroy() {
      // The textures are shared with the images' other users.
      geometry.dispose();
      material.dispose();
      particles.removeFromParent();
    },
  };

  Object.defineProperty(component, 'activeParticles', {
    enumerable: true,
    get: () => active,
    set: (value: number) => {
      // Whole particles, none below zero, at most the count.
      const count = Math.min(amount, Math.max(0, Math.floor(Number(value) || 0)));
      if (count === active) return;
      active = count;
      geometry.setDrawRange(0, count);
    },
  });

  return component;
}

ParticleSystem.addToZorrin = (): void => {
  Zorrin.ParticleSystem = ParticleSystem;
  Utils.log('Zorrin: added Zorrin.ParticleSystem');
};

// Installed on the layer's namespace by `addToZorrin`.
declare module '@/zorrin/zorrin' {
  interface ZorrinObject {
    ParticleSystem?: typeof ParticleSystem;
  }
}

export default ParticleSystem;
