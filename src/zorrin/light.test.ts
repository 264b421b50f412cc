/*
 * Checks which three.js light the factory builds for a given kind, how colour and intensity carry
 * over, and how light and target move together. No world or object manager is set up: the tests
 * read the light, the target and the group straight from the returned entity.
 */
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '@/tulvo/utils';
import { Zorrin } from '@/zorrin/zorrin';
import { Light } from './light';

let log: string[];

beforeEach(() => {
  log = [];
  vi.spyOn(Utils, 'log').mockImplementation((message) => void log.push(String(message)));
});

afterEach(() => vi.restoreAllMocks());

describe('Light', () => {
  it('defaults to a white ambient light of intensity 1; intensity 0 counts as absent', () => {
    // Both settings must give the same light, so a caller cannot get a dark light by passing 0.
    for (const settings of [undefined, { intensity: 0 }]) {
      const entity = Light(settings);
      const light = entity.lightObject as THREE.AmbientLight;
      expect(light.isAmbientLight).toBe(true);
      // The three.js intensity is the setting times pi, so the default of 1 reads back as pi.
      expect([light.color.getHex(), light.intensity]).toEqual([0xffffff, Math.PI]);
      expect(entity.name).toBe('zorrinLight');
    }
  });

  it.each([
    ['the class DirectionalLight', THREE.DirectionalLight, 'isDirectionalLight'],
    ['the class SpotLight', THREE.SpotLight, 'isSpotLight'],
    ['"directional"', 'directional', 'isDirectionalLight'],
    ['"point"', 'point', 'isPointLight'],
    ['"spot"', 'spot', 'isSpotLight'],
  ] as const)('takes the kind as %s', (_form, type, flag) => {
    const entity = Light({ type: type as any, color: 0x336699, intensity: 0.3 });
    expect((entity.lightObject as any)[flag]).toBe(true);
    expect(entity.lightObject.color.getHex()).toBe(0x336699);
    expect(entity.lightObject.intensity).toBeCloseTo(0.3 * Math.PI);
  });

  it('logs an unknown kind and makes an ambient light', () => {
    // The cast gets an invalid kind past the type check. The caller still receives a working
    // light, and the log names the rejected value.
    const entity = Light({ type: 'laser' as any });
    expect((entity.lightObject as THREE.AmbientLight).isAmbientLight).toBe(true);
    expect(log).toEqual(['Zorrin: unknown light type laser, using an ambient light']);
  });

  it('holds light and target in one group; the target alone aims the light', () => {
    const entity = Light({
      type: 'directional',
      position: { x: 5, y: 15, z: 5 },
      targetPosition: { x: 0, y: 0, z: 0 },
    });
    const light = entity.lightObject as THREE.DirectionalLight;
    expect(entity.object3D.children).toEqual([light, entity.targetObject]);
    // Sharing the group matters because three.js aims the light at the target's world position,
    // which follows the group only if the target is inside it.
    expect(light.target).toBe(entity.targetObject);

    // Moving the entity shifts both by 10 in x: the light from 5 to 15, the target from 0 to 10.
    // The direction between them stays the same.
    entity.position.set(10, 0, 0);
    entity.object3D.updateMatrixWorld(true);
    const world = (node: THREE.Object3D) => node.getWorldPosition(new THREE.Vector3()).toArray();
    expect(world(light)).toEqual([15, 15, 5]);
    expect(world(entity.targetObject)).toEqual([10, 0, 0]);

    // Target positions are local to the group, so (5, 0, 5) lands at (15, 0, 5) in the world. The
    // light stays at (15, 15, 5) and now points straight down.
    entity.targetObject.position.set(5, 0, 5);
    entity.object3D.updateMatrixWorld(true);
    expect(world(light)).toEqual([15, 15, 5]);
    expect(world(entity.targetObject)).toEqual([15, 0, 5]);
  });

  it('installs itself through its hook', () => {
    Light.addToZorrin();
    expect(Zorrin.Light).toBe(Light);
    expect(log).toEqual(['Zorrin: added Zorrin.Light']);
  });
});
