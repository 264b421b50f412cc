/*
 * Checks that a sprite material counts assignments to the settings that decide its look and
 * otherwise behaves as the basic material it extends. The tests assign settings by name and
 * compare `lookChanges` before and after, then follow the count and the opacity through a clone, a
 * replaced colour and a record handed over with `countInto`. Materials are made inside the tests,
 * so no count carries over from one to the next.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { LOOK_SETTINGS, SpriteMaterial } from './spritematerial';

// A value of the same kind as the setting's own, but another.
function another(material: SpriteMaterial, name: string): unknown {
  const value = (material as unknown as Record<string, unknown>)[name];
  if (typeof value === 'boolean') return !value;
  if (typeof value === 'number') return value + 1;
  if (name === 'clippingPlanes') return [new THREE.Plane()];
  if (name === 'color') return new THREE.Color(0xff0000);
  // The texture slots hold null or a texture, so they match none of the branches above and end
  // here.
  return new THREE.Texture();
}

describe('sprite material', () => {
  it.each([...LOOK_SETTINGS, 'alphaTest'])('counts an assignment to %s and keeps the value', (name) => {
    const material = new SpriteMaterial({ map: new THREE.Texture(), transparent: true });
    const before = material.lookChanges;
    const value = another(material, name);
    (material as unknown as Record<string, unknown>)[name] = value;
    expect(material.lookChanges).toBe(before + 1);
    expect((material as unknown as Record<string, unknown>)[name]).toBe(value);
  });

  it('does not count opacity, which every frame sets', () => {
    const material = new SpriteMaterial();
    material.opacity = 0.5;
    expect(material.lookChanges).toBe(0);
  });

  it('keeps the settings it was made with, and is drawn by the basic program', () => {
    const map = new THREE.Texture();
    const material = new SpriteMaterial({ map, alphaTest: 0.25, transparent: true, color: 0xff0000 });
    expect([material.map, material.alphaTest, material.transparent, material.color.getHex()]).toEqual([
      map,
      0.25,
      true,
      0xff0000,
    ]);
    expect(material.type).toBe('MeshBasicMaterial');
    expect(material.isMeshBasicMaterial).toBe(true);
  });

  it('copies and clones with every counted setting', () => {
    const material = new SpriteMaterial({ map: new THREE.Texture(), transparent: true });
    material.blending = THREE.AdditiveBlending;
    material.alphaTest = 0.5;
    material.clippingPlanes = [new THREE.Plane()];
    const copy = material.clone();
    expect(copy).toBeInstanceOf(SpriteMaterial);
    for (const name of [...LOOK_SETTINGS, 'alphaTest'])
      if (name !== 'color')
        expect((copy as unknown as Record<string, unknown>)[name], name).toEqual(
          (material as unknown as Record<string, unknown>)[name],
        );
    expect(copy.color.getHex()).toBe(material.color.getHex());
    expect(copy.colorCounted()).toBe(true);
  });

  it('counts a change of its own colour made in place, but not of a colour given in its place', () => {
    const material = new SpriteMaterial({ color: 0x808080 });
    expect(material.colorCounted()).toBe(true);
    material.color.setRGB(1, 0.5, 0.5);
    // `setRGB` assigns r, g and b in turn and each assignment counts, so one call moves the count
    // by more than one.
    expect(material.lookChanges).toBeGreaterThan(0);
    expect(material.color.r).toBe(1);
    const given = new THREE.Color(0x00ff00);
    material.color = given;
    expect(material.color).toBe(given);
    expect(material.colorCounted()).toBe(false);
    const before = material.lookChanges;
    given.setRGB(0, 0, 1);
    expect(material.lookChanges).toBe(before);
  });

  it('keeps its counts and opacity in a record given to it, from their values on', () => {
    const material = new SpriteMaterial({ opacity: 0.5 });
    material.alphaTest = 0.25;
    const record = new Float64Array(4);
    material.countInto(record, 2);
    // The opacity 0.5 goes to slot 2 and the single counted assignment, the alpha test, to slot 3;
    // the slots before `at` stay untouched.
    expect(Array.from(record)).toEqual([0, 0, 0.5, 1]);
    material.depthTest = false;
    material.opacity = 0.75;
    expect(Array.from(record)).toEqual([0, 0, 0.75, 2]);
    record[2] = 0.125;
    expect(material.opacity).toBe(0.125);
    const copy = material.clone();
    copy.opacity = 1;
    copy.side = THREE.DoubleSide;
    // The clone keeps its counts in an array of its own, so its changes leave this record alone.
    expect(Array.from(record)).toEqual([0, 0, 0.125, 2]);
    expect(copy.opacity).toBe(1);
  });

  it('moves the library material version when the alpha test turns on, as the library does', () => {
    const material = new SpriteMaterial();
    const version = material.version;
    material.alphaTest = 0.5;
    // Going from 0 to 0.5 turns the test on, for which the library's own setter raises the
    // version; a counter that bypassed that setter would lose the step.
    expect(material.version).toBe(version + 1);
  });
});
