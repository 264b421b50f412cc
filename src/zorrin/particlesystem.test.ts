/*
 * Checks the particle system against real three.js objects, with only the world object replaced.
 * The buffer tests read the flat arrays right after construction, the texture tests look at the
 * sampler slots, and the lifecycle tests drive start, update and destroy by hand. No renderer
 * runs, so uploads are judged by attribute version numbers and drawing by the geometry's draw
 * range. All tests share one world record, whose scene and texture lookup are renewed before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import type { GameData } from '@/tulvo/types';

/**
 * The mock factory below is moved above the imports, so the record it returns must be hoisted as
 * well. Its fields stay undefined until the setup hook fills them.
 */
const world = vi.hoisted(
  () => ({ scene: undefined as any, getTexture: undefined as any }) as Record<string, any>,
);
vi.mock('@/zorrin/zorrin', () => ({ Zorrin: world, default: world }));

const { Utils } = await import('@/tulvo/utils');
const { ParticleSystem } = await import('./particlesystem');

/**
 * The update step reads only the speed from this record; the empty members merely give it the
 * expected shape, hence the double cast.
 */
const data = (speed = 1) => ({ speed, viewport: {}, canvasScale: {} }) as unknown as GameData;
const loaded: Record<string, THREE.Texture> = { spark: new THREE.Texture(), smoke: new THREE.Texture() };

beforeEach(() => {
  world.scene = new THREE.Scene();
  // An unknown name yields null, which sends the system to its white fallback. A new mock per test
  // also restarts the call count.
  world.getTexture = vi.fn((name: string) => loaded[name] || null);
});

/**
 * Copies the buffer into a plain array, so that it compares with literals and later steps cannot
 * alter a result already taken.
 */
const values = (system: ReturnType<typeof ParticleSystem>, name: string) =>
  Array.from(system.particles.geometry.getAttribute(name).array as Float32Array);

describe('ParticleSystem buffers', () => {
  // Both rows must end at one particle, because the amount falls back to 1 for any falsy value.
  it.each([
    ['absent', undefined],
    ['0', 0],
  ])('gives one particle at the origin with standard values when amount is %s', (_, amount) => {
    const system = ParticleSystem({ amount });
    expect(values(system, 'position')).toEqual([0, 0, 0]);
    expect(values(system, 'customColor')).toEqual([1, 1, 1]);
    expect(values(system, 'size')).toEqual([10]);
    expect(values(system, 'alpha')).toEqual([1]);
    expect(values(system, 'texIndex')).toEqual([0]);
    expect(system.activeParticles).toBe(1);
    expect(system.name).toBe('particleSystemPlus');
  });

  it('fills every buffer from the start callbacks, scratch objects carrying the previous values', () => {
    const seen: number[][] = [];
    const system = ParticleSystem({
      amount: 3,
      color: 0xff0000,
      setStartPosition: (v, i) => {
        // The same vector is passed for every particle, so its numbers are copied out here;
        // keeping the reference would show the final state three times.
        seen.push(v.toArray());
        // Adding instead of setting exposes the carry-over: x goes 0+1=1, then 1+2=3, then 3+3=6.
        v.x += i + 1;
      },
      setStartColor: (c, i) => {
        // Only particle 1 writes a colour. Particle 0 keeps the red from the settings, and
        // particle 2 inherits what particle 1 left in the scratch colour.
        if (i === 1) c.setRGB(0, 0.5, 1);
      },
      setStartVelocity: (v, i) => v.set(i, 0, -i),
      setStartSize: (i) => 5 * i,
      setStartAlpha: (i) => i / 4,
      setStartTexture: (i) => i + 1,
    });
    // The first particle sees zero; each later one what the previous left behind.
    expect(seen).toEqual([
      [0, 0, 0],
      [1, 0, 0],
      [3, 0, 0],
    ]);
    expect(values(system, 'position')).toEqual([1, 0, 0, 3, 0, 0, 6, 0, 0]);
    expect(values(system, 'customColor')).toEqual([1, 0, 0, 0, 0.5, 1, 0, 0.5, 1]);
    expect(values(system, 'size')).toEqual([0, 5, 10]);
    expect(values(system, 'alpha')).toEqual([0, 0.25, 0.5]);
    expect(values(system, 'texIndex')).toEqual([1, 2, 3]);
    for (const name of ['position', 'customColor', 'size', 'alpha', 'texIndex'])
      expect(system.particles.geometry.getAttribute(name).array).toBeInstanceOf(Float32Array);
  });

  // A plain falsy check on these settings would turn the zeros into size 10, alpha 1 and white.
  it('takes size, alpha and colour 0 as given values, not as absent', () => {
    const system = ParticleSystem({ size: 0, alpha: 0, color: 0 });
    expect(values(system, 'size')).toEqual([0]);
    expect(values(system, 'alpha')).toEqual([0]);
    expect(values(system, 'customColor')).toEqual([0, 0, 0]);
  });

  it('blends normally over the scene without writing depth, tinted white', () => {
    const material = ParticleSystem().particles.material;
    expect(material).toMatchObject({ transparent: true, depthTest: true, depthWrite: false });
    expect(material.blending).toBe(THREE.NormalBlending);
    expect(material.uniforms.color.value.toArray()).toEqual([1, 1, 1]);
    // Without textures neither the uniform nor the define exists, so the shader compiles without
    // its sampler branch.
    expect(material.uniforms.textures).toBeUndefined();
    expect(material.defines.USE_TEXTURES).toBeUndefined();
  });
});

describe('ParticleSystem textures', () => {
  it('fills the slots in list order, missing images and empty slots with plain white', () => {
    const log = vi.spyOn(Utils, 'log').mockImplementation(() => {});
    const material = ParticleSystem({ textures: ['spark', 'nothing', 'smoke'] }).particles.material;
    const slots = material.uniforms.textures.value as THREE.Texture[];
    expect(slots).toHaveLength(5);
    expect(slots[0]).toBe(loaded.spark);
    expect(slots[2]).toBe(loaded.smoke);
    // Slot 1 belongs to the name that was not found. Slots 3 and 4 are padding past the list's end
    // and must hold this very object, since one white texture serves all gaps.
    const white = slots[1] as THREE.DataTexture;
    expect(Array.from(white.image.data as Uint8Array)).toEqual([255, 255, 255, 255]);
    expect(slots[3]).toBe(white);
    expect(slots[4]).toBe(white);
    // Tested by key, because the shader's #ifdef asks only whether the name is defined, not what
    // it holds.
    expect('USE_TEXTURES' in material.defines).toBe(true);
    log.mockRestore();
  });

  it('takes a single name as a list of one and reads no more than five', () => {
    expect(ParticleSystem({ textures: 'spark' }).particles.material.uniforms.textures.value[0]).toBe(
      loaded.spark,
    );
    // Drops the one lookup made by the system above; otherwise the count would be 6 instead of 5.
    world.getTexture.mockClear();
    ParticleSystem({ textures: ['spark', 'spark', 'spark', 'spark', 'spark', 'smoke'] });
    expect(world.getTexture).toHaveBeenCalledTimes(5);
  });
});

describe('ParticleSystem lifecycle', () => {
  // Three particles at the origin with x velocities 1, 2 and 3. The settings are spread last, so a
  // test can add to or replace these.
  const moving = (settings = {}) =>
    ParticleSystem({ amount: 3, setStartVelocity: (v, i) => v.set(i + 1, 0, 0), ...settings });

  it('hangs the cloud at the scene root, never culled, and runs start with the component', () => {
    const start = vi.fn();
    const system = ParticleSystem({ start });
    const record = data();
    system.start(record);
    expect(system.particles.parent).toBe(world.scene);
    expect(system.particles.frustumCulled).toBe(false);
    expect(start).toHaveBeenCalledWith(record);
    // The callback is invoked with the component as its receiver, which the mock records in its
    // contexts.
    expect(start.mock.contexts[0]).toBe(system);
  });

  it('moves the active particles by velocity times speed and uploads the positions', () => {
    const system = moving();
    const position = system.particles.geometry.getAttribute('position') as THREE.BufferAttribute;
    // Setting needsUpdate on an attribute raises its version, and that number is the readable
    // trace of a requested upload.
    const version = position.version;
    system.update(data(0.5));
    expect(values(system, 'position')).toEqual([0.5, 0, 0, 1, 0, 0, 1.5, 0, 0]);
    expect(position.version).toBe(version + 1);
    system.activeParticles = 2;
    system.update(data(1));
    // The first two particles gain a full step, 0.5+1=1.5 and 1+2=3, while the third is now
    // inactive and stays at 1.5.
    expect(values(system, 'position')).toEqual([1.5, 0, 0, 3, 0, 0, 1.5, 0, 0]);
  });

  it('without setStartVelocity leaves every particle where it started', () => {
    const system = ParticleSystem({ amount: 2, setStartPosition: (v) => v.set(1, 2, 3) });
    system.update(data());
    expect(values(system, 'position')).toEqual([1, 2, 3, 1, 2, 3]);
  });

  it('hands the callback a reset record each step and uploads only flagged buffers', () => {
    const records: any[] = [];
    const system = moving({
      update(this: any, particles: any) {
        // The system reuses one record for all steps, so the fields are copied before the flag is
        // changed below; otherwise both entries would be the same object.
        records.push({ ...particles });
        expect(this).toBe(system);
        // Written without raising sizeDirty: the array changes, but the size version must not.
        particles.attributes.size.array[0] = 99;
        particles.attributes.alpha.array[0] = 0.5;
        particles.alphaDirty = true;
      },
    });
    const geometry = system.particles.geometry;
    const versions = () =>
      ['customColor', 'size', 'alpha', 'texIndex'].map(
        (n) => (geometry.getAttribute(n) as THREE.BufferAttribute).version,
      );
    const before = versions();
    system.update(data(2));
    system.update(data(2));
    expect(records[1]).toMatchObject({ speed: 2, amount: 3, positionDirty: false, alphaDirty: false });
    expect(records[1].velocities).toEqual([1, 0, 0, 2, 0, 0, 3, 0, 0]);
    expect(records[1].material).toBe(system.particles.material);
    // Alpha was flagged in both steps and rises by 2; the other three buffers keep their versions.
    expect(versions()).toEqual([before[0], before[1], before[2] + 2, before[3]]);
  });

  it('with automatic motion off uploads positions only when flagged', () => {
    let flag = false;
    const system = moving({
      update(particles: any) {
        particles.attributes.position.array[0] = 7;
        particles.positionDirty = flag;
      },
    });
    system.addVelocitiesAutomatically = false;
    const position = system.particles.geometry.getAttribute('position') as THREE.BufferAttribute;
    const version = position.version;
    system.update(data());
    expect(position.version).toBe(version);
    // Index 3 is the x of particle 1, whose velocity of 2 would have moved it to 2 if automatic
    // motion were still on.
    expect(values(system, 'position')[3]).toBe(0);
    flag = true;
    system.update(data());
    expect(position.version).toBe(version + 1);
  });

  // The rows cover a value above the amount of 3, one within range, zero, and a negative one that
  // is raised to zero.
  it.each([
    [6, 3],
    [2, 2],
    [0, 0],
    [-4, 0],
  ])('writing activeParticles %s draws %s particles', (value, drawn) => {
    const system = moving();
    system.activeParticles = value;
    expect(system.activeParticles).toBe(drawn);
    expect(system.particles.geometry.drawRange).toMatchObject({ start: 0, count: drawn });
  });

  it('releases geometry and material but keeps the textures on destroy', () => {
    const system = ParticleSystem({ textures: 'spark' });
    // Starting first puts the cloud into the scene, so the null parent checked after destroy
    // really comes from the removal.
    system.start(data());
    const geometry = vi.fn();
    const material = vi.fn();
    const texture = vi.fn();
    system.particles.geometry.addEventListener('dispose', geometry);
    system.particles.material.addEventListener('dispose', material);
    // This texture is shared by the tests through the lookup table, and destroy must leave it
    // alone: its listener is expected to count 0.
    loaded.spark.addEventListener('dispose', texture);
    system.destroy(data());
    expect(system.particles.parent).toBeNull();
    expect([geometry, material, texture].map((f) => f.mock.calls.length)).toEqual([1, 1, 0]);
  });

  it('installs itself on the world object', () => {
    const log = vi.spyOn(Utils, 'log').mockImplementation(() => {});
    ParticleSystem.addToZorrin();
    expect(world.ParticleSystem).toBe(ParticleSystem);
    expect(log).toHaveBeenCalledWith('Zorrin: added Zorrin.ParticleSystem');
    log.mockRestore();
  });
});
