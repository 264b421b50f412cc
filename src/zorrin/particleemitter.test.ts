/*
 * Drives emitters through a real object manager, one update pass at a time, and counts the
 * particle meshes in a scene after each pass. The world object is replaced by a small stand-alone
 * one that holds just a scene and a clean-up spy, both renewed before each test. Particles reach
 * the manager through `Tulvo.objects`, so that must point at the test's own manager before
 * anything is emitted. The groups cover batch timing, the making and reuse of particles, and what
 * is freed or kept at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import type { GameData } from '@/tulvo/types';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too, or it would not exist yet when the factory runs.
 */
const world = vi.hoisted(() => ({
  scene: undefined as any,
  cleanObject3d: (() => undefined) as (node: unknown) => void,
}));
vi.mock('@/zorrin/zorrin', () => ({ Zorrin: world, default: world }));

/**
 * These are loaded after the mock is registered, so the emitter's `Zorrin` is the `world` object
 * and its particles land in `world.scene`.
 */
const { Tulvo } = await import('@/tulvo');
const { ObjectManager } = await import('@/tulvo/managers/object');
const { Entity3D } = await import('@/zorrin/entity3d');
const { ParticleEmitter } = await import('./particleemitter');

const data = { speed: 1, viewport: {}, canvasScale: {} } as unknown as GameData;
let objects: ReturnType<typeof ObjectManager>;

beforeEach(() => {
  world.scene = new THREE.Scene();
  world.cleanObject3d = vi.fn();
  data.speed = 1;
  // The clock stands at 0 and the loop's `run` does nothing; the tests advance time themselves by
  // calling `objects.update`.
  objects = ObjectManager(() => data, null, { clock: () => 0, loop: { run: () => undefined } });
  // The emitter calls `Tulvo.objects?.attach`, which silently does nothing while this is
  // undefined, so without this line no particle would appear.
  Tulvo.objects = objects;
});

afterEach(() => {
  Tulvo.objects = undefined;
  // The flag sits on the shared factory function and would otherwise stay on for later tests.
  ParticleEmitter.maximumParticleDebug = false;
  vi.restoreAllMocks();
});

/** A mesh maker that counts the meshes it made. */
function counter() {
  const made: THREE.Mesh[] = [];
  const type = () => {
    const mesh = new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshBasicMaterial());
    made.push(mesh);
    return mesh;
  };
  return { made, type };
}

const meshOf = (particle: { mesh?: THREE.Object3D }) => particle.mesh as THREE.Mesh;

/** The particle meshes in the world scene (the emitters' own group nodes hang there as well). */
function particles(): THREE.Mesh[] {
  return world.scene.children.filter((child: THREE.Object3D) => (child as THREE.Mesh).isMesh);
}

/** Runs n update steps of the object manager; returns the particles in the scene after each. */
function steps(n: number): number[] {
  const counts: number[] = [];
  for (let i = 0; i < n; i++) {
    objects.update(data);
    counts.push(particles().length);
  }
  return counts;
}

describe('ParticleEmitter batches', () => {
  it('bursts the confetti: batches of 4 every 3 steps from the pool, then removes itself', () => {
    const pool: any[] = [];
    const maker = counter();
    const emitter = ParticleEmitter({
      type: maker.type,
      pool,
      maximum: 28,
      createOnStart: 28,
      emitTime: 21,
      removeWhenDone: true,
      emitCycle: 3,
      emitAmount: 4,
      life: 240,
    });
    // The game starts the emitter itself and then attaches it, which starts it again.
    emitter.getComponent('emitterBehavior')!.start!(data);
    objects.attach(emitter as any);
    // `start` tops the pool up to `createOnStart`: the first call makes 28 - 0 = 28 particles, the
    // second 28 - 28 = 0. Starting twice therefore makes no extra meshes.
    expect(pool).toHaveLength(28);
    expect(maker.made).toHaveLength(28);

    const counts = steps(21);
    // The cycle count reaches 3 at steps 3, 6 and so on up to 21, giving 7 batches of 4, or 28. At
    // step 21 the emit time has run out as well, but the batch comes before the removal check, so
    // the last four still go out.
    expect(counts).toEqual([0, 0, 4, 4, 4, 8, 8, 8, 12, 12, 12, 16, 16, 16, 20, 20, 20, 24, 24, 24, 28]);
    expect(maker.made).toHaveLength(28);
    expect(pool).toHaveLength(0);
    expect(emitter.isAdded).toBe(false);

    // The first batch joined the pass at step 3, so its 240th step of life is step 242.
    steps(241 - 21);
    expect(particles()).toHaveLength(28);
    steps(1);
    expect(particles()).toHaveLength(24);
    expect(pool).toHaveLength(4);
  });

  it.each([
    ['the batch stops at the maximum', { maximum: 5, emitAmount: 4, emitCycle: 2 }, 3, [3, 5, 5]],
    ['a cycle of 1 gives a batch every step', { emitCycle: 1, emitAmount: 2 }, 0, [2, 4, 6]],
    [
      'zeros take the defaults: one particle, 10 steps of life',
      { emitCycle: 1, emitAmount: 0, life: 0, emitTime: 0 },
      0,
      [1, 2, 3],
    ],
  ])('%s', (_label, settings, before, expected) => {
    const emitter = ParticleEmitter({ type: 'plane', ...settings });
    objects.attach(emitter as any);
    // In the first case these calls leave 3 live particles; the batch at step 2 then adds two and
    // breaks off at 3 + 2 = 5. The other cases start from none.
    for (let i = 0; i < before; i++) emitter.emit();
    expect(steps(expected.length)).toEqual(expected);
  });

  it('lets a particle of default life go after 10 steps, with no limit on emit time', () => {
    const emitter = ParticleEmitter({ type: 'box', emitCycle: 100, emitTime: 0 });
    objects.attach(emitter as any);
    emitter.emit();
    // Emitted between passes, the particle gets its first update in step 1, and its life falls
    // from 10 to 0 in step 10. The cycle of 100 keeps the emitter from adding any of its own
    // meanwhile.
    expect(steps(10)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 0]);
    expect(emitter.pool).toHaveLength(1);
  });

  it('makes one batch after each play when it has no cycle', () => {
    const emitter = ParticleEmitter({ type: 'box', emitAmount: 2, life: 1000 });
    objects.attach(emitter as any);
    expect(steps(3)).toEqual([0, 0, 0]);
    // `play` arms a single batch, which the next update sends out and disarms. The long life keeps
    // the first pair in the count when the second arrives.
    emitter.play();
    expect(steps(2)).toEqual([2, 2]);
    emitter.play();
    expect(steps(2)).toEqual([4, 4]);
  });

  it('stands still while paused, still calling its update setting, and plays from a fresh count', () => {
    const update = vi.fn();
    const emitter = ParticleEmitter({ type: 'box', emitCycle: 2, emitTime: 4, life: 1000, update });
    const behavior = emitter.getComponent('emitterBehavior') as any;
    objects.attach(emitter as any);
    steps(1);
    emitter.pause();
    expect(steps(5)).toEqual([0, 0, 0, 0, 0]);
    expect([behavior.time, behavior.cycle]).toEqual([1, 1]);
    // The setting is called before the check for a pause, so the 5 paused steps count along with
    // the first one: 1 + 5 = 6.
    expect(update).toHaveBeenCalledTimes(6);
    expect(update.mock.contexts[0]).toBe(behavior);
    // `play` sets the time to 0 and the cycle to 2. The first update raises the cycle to 3, emits
    // and leaves 1, so the next emits again at 2; after that a batch takes two steps. At time 4
    // the third batch goes out and emission ends.
    emitter.play();
    // A batch on the next update, then every 2 steps until the emit time runs out.
    expect(steps(5)).toEqual([1, 2, 2, 3, 3]);
    expect(update).toHaveBeenCalledTimes(11);
  });

  it('scales its counters and the particle life by the game speed', () => {
    data.speed = 2;
    // At speed 2 the cycle reaches 4 on step 2. The new particle drops to life 2 in that same pass
    // and to 0 on step 3, and step 4 brings the next batch.
    const emitter = ParticleEmitter({ type: 'box', emitCycle: 4, life: 4 });
    objects.attach(emitter as any);
    // A particle spawned in the pass is updated in it: it lives one more step.
    expect(steps(4)).toEqual([0, 1, 0, 1]);
  });
});

describe('ParticleEmitter particles', () => {
  it('places new particles at the emitter world position as last computed, not later', () => {
    const parent = Entity3D({ name: 'holder', position: { x: 10, y: 0, z: 0 } });
    const emitter = ParticleEmitter({
      type: 'sphere',
      parameters: [2, 4, 4],
      position: new THREE.Vector3(1, 2, 3),
    });
    parent.attach(emitter as any);
    objects.attach(parent as any);
    expect(emitter.object3D.parent).toBe(parent.object3D);
    expect(emitter.object3D.position.toArray()).toEqual([1, 2, 3]);

    emitter.emit();
    const first = particles()[0];
    // The node was never drawn: its world matrix is still the identity.
    expect(first.position.toArray()).toEqual([0, 0, 0]);
    // The parameters go to the sphere geometry in order: radius 2, then 4 segments across the
    // width and 4 down the height.
    expect((first.geometry as THREE.SphereGeometry).parameters).toMatchObject({
      radius: 2,
      widthSegments: 4,
    });

    // This refreshes the parents first and then the emitter's node, so the holder's 10 and the
    // emitter's own 1 add up to x = 11.
    emitter.updateMatrixWorld();
    emitter.emit();
    expect(particles()[1].position.toArray()).toEqual([11, 2, 3]);
    // In world space: moving the emitter leaves live particles where they are.
    emitter.object3D.position.set(0, 0, 0);
    emitter.updateMatrixWorld();
    expect(particles()[1].position.toArray()).toEqual([11, 2, 3]);
  });

  it('reuses a pooled particle with a fresh life, keeping its rotation, scale and material', () => {
    const shared = new THREE.MeshBasicMaterial();
    const emitter = ParticleEmitter({ type: 'box', material: shared, life: 2 });
    objects.attach(emitter as any);
    emitter.emit();
    const particle = objects.get('defaultParticle') as any;
    expect(particle.mesh.material).toBe(shared);
    // These values differ from a new mesh's defaults, so finding them after reuse shows that only
    // life and position are set again.
    particle.mesh.rotation.set(0, 1, 0);
    particle.mesh.scale.set(3, 3, 3);
    steps(2);
    expect(emitter.pool).toEqual([particle]);

    emitter.emit();
    expect(emitter.pool).toHaveLength(0);
    expect(objects.get('defaultParticle')).toBe(particle);
    // Its life had run down to 0 before it went into the pool; taking it out sets it back to the
    // emitter's 2.
    expect(particle.life).toBe(2);
    expect(particle.mesh.rotation.y).toBe(1);
    expect(particle.mesh.scale.x).toBe(3);
    expect(particle.mesh.material).toBe(shared);
  });

  it('gives each new particle its own copy of the material with uniqueMaterials', () => {
    const material = new THREE.MeshBasicMaterial({ color: 0x123456 });
    const emitter = ParticleEmitter({ type: 'box', material, uniqueMaterials: true, createOnStart: 2 });
    objects.attach(emitter as any);
    // Each particle gets a clone, so changing one particle's colour or opacity leaves the others
    // and the caller's material alone.
    const [a, b] = emitter.pool.map((p) => meshOf(p).material as THREE.MeshBasicMaterial);
    expect(a).not.toBe(material);
    expect(a).not.toBe(b);
    expect(a.color.getHex()).toBe(0x123456);
  });

  it('puts a particle made by one emitter back into that emitter s live list when another reuses it', () => {
    const pool: any[] = [];
    const a = ParticleEmitter({ type: 'box', pool, maximum: 1, createOnStart: 1, name: 'a' });
    const b = ParticleEmitter({ type: 'box', pool, maximum: 1, name: 'b' });
    objects.attach(a as any);
    objects.attach(b as any);
    // The pooled record still refers to the live list of `a`, where its start step adds it. So `a`
    // is at its maximum of 1 while the list of `b` stays empty.
    b.emit();
    // The reused particle counts for a, not b: b may still emit one of its own, a may not.
    a.emit();
    // The shared pool is empty by now, so `b` makes a new particle, which does join its own list.
    b.emit();
    expect(particles()).toHaveLength(2);
  });

  it('calls replacement callbacks on the particle record and passes it through create', () => {
    const seen: string[] = [];
    const emitter = ParticleEmitter({
      type: 'box',
      life: 3,
      create: (particle) => {
        particle.name = 'confetti';
        return particle;
      },
      // This replaces the default start entirely, so it has to add the mesh to the scene and enter
      // the particle in the live list itself; the default destroy later undoes both.
      particleStart(this: any) {
        seen.push('start ' + this.name);
        world.scene.add(this.mesh);
        this.active.push(this);
      },
      particleUpdate(this: any) {
        seen.push('update');
        if (--this.life <= 0) objects.remove(this);
      },
    });
    objects.attach(emitter as any);
    emitter.emit();
    steps(3);
    // `create` runs before the particle is attached, which is why the start step already sees the
    // new name. A life of 3 allows three updates, the last of which removes it.
    expect(seen).toEqual(['start confetti', 'update', 'update', 'update']);
    // The default destroy still returned it.
    expect(emitter.pool).toHaveLength(1);
  });

  it('hands custom particles to create with the lists and places them', () => {
    const requests: any[] = [];
    const emitter = ParticleEmitter({
      type: 'custom',
      createOnStart: 1,
      create: (request: any) => {
        requests.push(request);
        return { name: 'custom', position: new THREE.Vector3(5, 5, 5) };
      },
    });
    objects.attach(emitter as any);
    emitter.emit();
    // Filling the pool at start forces a new particle, while `emit` does not. For a custom kind
    // the emitter leaves taking from the pool to `create`, so both calls reach it even though the
    // pool holds one.
    expect(requests.map((r) => r.forceNew)).toEqual([true, false]);
    expect(requests[0].pool).toBe(emitter.pool);
    // The emitter's world matrix is still the identity, so the maker's (5, 5, 5) is overwritten
    // with the origin.
    expect((objects.get('custom') as any).position.toArray()).toEqual([0, 0, 0]);
  });

  it.each([
    ['a type that is neither text nor function', { type: 42 as any }, true],
    ['a custom kind without create', { type: 'custom' }, false],
  ])('makes nothing for %s, without failing', (_label, settings, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const emitter = ParticleEmitter({ ...settings, emitCycle: 1, createOnStart: 2 });
    objects.attach(emitter as any);
    emitter.emit();
    steps(2);
    expect(emitter.pool).toHaveLength(0);
    expect(particles()).toHaveLength(0);
    // The warning comes once, when the emitter is built. Later attempts to fill the pool or emit
    // simply yield nothing, and a custom kind without a maker is silent throughout.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(
      warns ? ['WARNING: Type is wrong! Should be string or function.'] : [],
    );
  });
});

describe('ParticleEmitter clean-up', () => {
  it('returns every live particle to the pool with removeParticles', () => {
    const emitter = ParticleEmitter({
      type: 'box',
      emitCycle: 1,
      emitAmount: 4,
      life: 100,
      createOnStart: 1,
    });
    objects.attach(emitter as any);
    steps(1);
    expect(particles()).toHaveLength(4);
    emitter.removeParticles();
    expect(particles()).toHaveLength(0);
    // The batch took the one pooled particle and made three more; all four now go back to the
    // pool.
    expect(emitter.pool).toHaveLength(4);
  });

  it('wipe frees what the emitter made, primitives included, and keeps what callers own', () => {
    const shared = new THREE.MeshBasicMaterial();
    const sharedDisposed = vi.fn();
    shared.addEventListener('dispose', sharedDisposed);
    const boxes = ParticleEmitter({
      type: 'box',
      material: shared,
      createOnStart: 3,
      emitCycle: 1,
      emitAmount: 2,
      life: 100,
    });
    const maker = counter();
    const made = ParticleEmitter({ type: maker.type, createOnStart: 1, emitCycle: 1, life: 100 });
    objects.attach(boxes as any);
    objects.attach(made as any);
    steps(1);
    // Of the three boxes made at start, the batch took two, so one is pooled and two are live. The
    // other emitter's single mesh is live, which makes `live` the two boxes followed by that mesh.
    const pooled = boxes.pool.map(meshOf);
    const live = particles();
    const disposed = new Set<unknown>();
    for (const mesh of [...pooled, ...live, ...maker.made]) {
      mesh.geometry.addEventListener('dispose', () => disposed.add(mesh));
    }

    boxes.wipe();
    made.wipe();
    expect(particles()).toHaveLength(0);
    // Wiping removes live particles through the manager, and their default destroy puts them back
    // in the pool: 1 + 2 = 3 for the boxes, 0 + 1 for the other.
    expect(boxes.pool).toHaveLength(3);
    expect(made.pool).toHaveLength(1);
    // Pooled particles are released before live ones. Both lists are copied first; otherwise the
    // live particles returned to the pool could be walked twice.
    expect(vi.mocked(world.cleanObject3d).mock.calls.map((c) => c[0])).toEqual([
      pooled[0],
      live[0],
      live[1],
      live[2],
    ]);
    // The primitives' own geometries are gone; the caller's meshes and shared material stay.
    const boxMeshes = [...pooled, live[0], live[1]];
    expect([...disposed]).toEqual(expect.arrayContaining(boxMeshes));
    // The clean-up function is a spy here and frees nothing, so these 3 disposals come from the
    // emitter's record of what it made itself. The mesh from the caller's function has no such
    // entry.
    expect(disposed.size).toBe(3);
    expect(sharedDisposed).not.toHaveBeenCalled();
  });

  it('wipe also frees unique material copies and the default materials of primitives', () => {
    const emitter = ParticleEmitter({ type: 'plane', createOnStart: 1 });
    const unique = ParticleEmitter({
      type: 'plane',
      createOnStart: 1,
      material: new THREE.MeshBasicMaterial(),
      uniqueMaterials: true,
    });
    objects.attach(emitter as any);
    objects.attach(unique as any);
    // The first material is the default one that came with the primitive's mesh, the second a
    // clone of the caller's. Both are recorded as the emitter's own and so are disposed by `wipe`.
    const materials = [emitter.pool[0], unique.pool[0]].map((p) => meshOf(p).material as THREE.Material);
    const disposed = materials.map((m) => {
      const spy = vi.fn();
      m.addEventListener('dispose', spy);
      return spy;
    });
    emitter.wipe();
    unique.wipe();
    for (const spy of disposed) expect(spy).toHaveBeenCalledOnce();
  });

  it('leaves its particles alive when removed, and reports the pool when asked to', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The note needs this flag and an emitter without a maximum.
    ParticleEmitter.maximumParticleDebug = true;
    const destroy = vi.fn();
    const emitter = ParticleEmitter({
      type: 'box',
      name: 'burst',
      emitCycle: 1,
      emitAmount: 3,
      createOnStart: 5,
      life: 50,
      destroy,
    });
    objects.attach(emitter as any);
    steps(1);
    objects.remove(emitter as any);
    expect(destroy).toHaveBeenCalledOnce();
    // The count adds pooled and live particles: the batch moved 3 of the 5 out of the pool, and 2
    // + 3 is still 5.
    expect(log).toHaveBeenCalledWith(
      'NOTE: Maximum particles not set, current pool count on destroy for "burst" is 5',
    );
    // Particles are attached to the manager as roots, not below the emitter, so they go on living
    // out their 50 steps after it has gone.
    expect(steps(1)).toEqual([3]);
  });

  it('installs itself on the world object', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Installing is a separate call; loading the module does not put the factory on the world
    // object.
    ParticleEmitter.addToZorrin();
    expect((world as any).ParticleEmitter).toBe(ParticleEmitter);
    expect(log).toHaveBeenCalledWith('Zorrin: added Zorrin.ParticleEmitter');
  });
});
