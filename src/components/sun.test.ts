// The light rig on the real 3D entities and lights of the 3D layer, in a world's scene.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { Zorrin } from '@/zorrin/zorrin';
import { legacyIntensity } from '@/zorrin/light';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { Sun, type SunSettings } from './sun';

let stage: Stage;

// The world is attached first, because a rig goes into the world's scene when it is attached.
beforeEach(() => {
  stage = openStage();
  stage.objects.attach(Zorrin());
});

afterEach(() => stage.close());

/**
 * traverse visits a node before its children and children in order, so the list follows the order
 * of the rig's components: directional, then ambient.
 */
function lightsOf(rig: THREE.Object3D): THREE.Light[] {
  const found: THREE.Light[] = [];
  rig.traverse((node) => {
    if ((node as THREE.Light).isLight) found.push(node as THREE.Light);
  });
  return found;
}

describe('Sun', () => {
  // Sun picks its defaults with `||`, so a zero intensity counts as not given: 0 becomes 0.5, just
  // like a missing value.
  it.each<[string, SunSettings, number, number, string]>([
    ['level screen', { color: '#fff', directionalIntensity: 0.3, ambientIntensity: 0.7 }, 0.3, 0.7, 'ffffff'],
    ['home screen', { color: '#fff', directionalIntensity: 0.2, ambientIntensity: 0.8 }, 0.2, 0.8, 'ffffff'],
    ['defaults', {}, 0.5, 0.5, 'ffffff'],
    [
      'zero intensities light the scene at 0.5',
      { directionalIntensity: 0, ambientIntensity: 0 },
      0.5,
      0.5,
      'ffffff',
    ],
    ['one colour for both', { color: '#ff8800' }, 0.5, 0.5, 'ff8800'],
  ])('%s', (_name, settings, directional, ambient, color) => {
    const rig = Sun(settings);
    expect(rig.name).toBe('sun');
    const lights = lightsOf(rig.object3D);
    expect(lights.map((light) => light.type)).toEqual(['DirectionalLight', 'AmbientLight']);
    // The expected values go through legacyIntensity as well, so the table can keep the numbers
    // that callers pass in.
    expect(lights.map((light) => light.intensity)).toEqual([
      legacyIntensity(directional),
      legacyIntensity(ambient),
    ]);
    expect(lights.map((light) => light.color.getHexString())).toEqual([color, color]);
    expect(lights[0].castShadow).toBe(false);
  });

  it('hangs in the world at (0, 0, 5); the directional light shines from its offset at the rig origin', () => {
    const rig = Sun({ position: { x: 5, y: 15, z: 5 } });
    stage.objects.attach(rig);
    expect(rig.object3D.parent).toBe(Zorrin.scene);
    expect(rig.object3D.position.toArray()).toEqual([0, 0, 5]);
    rig.object3D.updateMatrixWorld(true);
    const light = rig.directional.lightObject as THREE.DirectionalLight;
    const from = light.getWorldPosition(new THREE.Vector3());
    const to = light.target.getWorldPosition(new THREE.Vector3());
    // The light's offset (5, 15, 5) plus the rig's (0, 0, 5) gives (5, 15, 10). The target has no
    // offset of its own, so it lands on the rig's origin.
    expect(from.toArray()).toEqual([5, 15, 10]);
    expect(to.toArray()).toEqual([0, 0, 5]);
  });

  // Either key is enough on its own; Sun joins the two with `||`.
  it.each([['shadow'], ['castShadow']])(
    '%s switches on a 1024 map over 12 by 12 units, 0.5 to 25 away',
    (key) => {
      const light = Sun({ [key]: true }).directional.lightObject as THREE.DirectionalLight;
      const camera = light.shadow.camera;
      expect(light.castShadow).toBe(true);
      expect([light.shadow.radius, light.shadow.mapSize.x, light.shadow.mapSize.y]).toEqual([2, 1024, 1024]);
      // A half size of 6 to each side of the centre gives the 12 by 12 area, listed here as left,
      // right, top, bottom, near and far.
      expect([camera.left, camera.right, camera.top, camera.bottom, camera.near, camera.far]).toEqual([
        -6, 6, 6, -6, 0.5, 25,
      ]);
    },
  );
});
