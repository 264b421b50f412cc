// The head start on the sprite programs against a stand-in WebGL renderer record: what it hands the
// library's compile step, what it leaves behind, and that a failure never reaches the start-up.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { Utils } from '@/tulvo/utils';
import type { RendererOps } from '@/tulvo/types';
import { warmSpritePrograms } from './threewarmup';

interface Program {
  getUniforms: ReturnType<typeof vi.fn>;
  getAttributes: ReturnType<typeof vi.fn>;
}

function fakeRecord(compile: (scene: THREE.Object3D) => Set<THREE.Material>) {
  const scene = new THREE.Scene();
  const camera = new THREE.OrthographicCamera();
  const programs = new Map<THREE.Material, Program>();
  const draw = vi.fn();
  const library = {
    render: draw,
    compile: vi.fn((target: THREE.Object3D) => {
      const made = compile(target);
      for (const material of made) programs.set(material, { getUniforms: vi.fn(), getAttributes: vi.fn() });
      return made;
    }),
    properties: { get: (material: THREE.Material) => ({ currentProgram: programs.get(material) }) },
  };
  const placed: THREE.Object3D[] = [];
  const record = {
    name: 'three',
    three: { scene, camera, renderer: library, sceneList: [] },
    begin: vi.fn(() => (placed.length = 0)),
    render: vi.fn((object: THREE.Object3D) => placed.push(object)),
    flush: vi.fn(() => library.render(scene, camera)),
  };
  return { record, library, scene, draw, placed, programs };
}

/** The materials under the target, as the library's compile step gathers them. */
function materialsOf(target: THREE.Object3D): Set<THREE.Material> {
  const found = new Set<THREE.Material>();
  target.traverse((object) => {
    const material = (object as THREE.Mesh).material;
    if (material) found.add(material as THREE.Material);
  });
  return found;
}

beforeEach(() => {
  vi.spyOn(Utils, 'log').mockImplementation(() => {});
});

describe('warmSpritePrograms', () => {
  it('compiles a lone sprite and a run of sprites in place of a draw, then uses each program once, later', () => {
    const fake = fakeRecord(materialsOf);
    const scheduled: (() => void)[] = [];
    const rendererBefore = fake.library.render;
    expect(
      warmSpritePrograms(fake.record as unknown as RendererOps, THREE, (run) => scheduled.push(run)),
    ).toBe(true);
    expect(fake.draw).not.toHaveBeenCalled();
    expect(fake.library.compile).toHaveBeenCalledTimes(1);
    expect(fake.library.render).toBe(rendererBefore);
    // Three sprites went through the frame, two of them on one texture as a run is; a fresh frame
    // is begun afterwards, so none of them stays placed.
    expect(fake.record.render).toHaveBeenCalledTimes(3);
    expect(fake.placed).toHaveLength(0);
    const maps = fake.record.render.mock.calls.map(
      ([holder]) =>
        (holder as THREE.Object3D).children[0] as THREE.Mesh<THREE.BufferGeometry, THREE.MeshBasicMaterial>,
    );
    expect(new Set(maps.map((mesh) => mesh.material.map)).size).toBe(2);
    // The quads carry what the sprite component's quads carry, and nothing that picks another program.
    for (const mesh of maps) {
      expect(Object.keys(mesh.geometry.attributes).sort()).toEqual(['position', 'uv']);
      expect(mesh.material).toMatchObject({ transparent: true, vertexColors: false });
    }
    expect(fake.scene.children).toHaveLength(0);

    const programs = [...fake.programs.values()];
    expect(programs.every((p) => p.getUniforms.mock.calls.length === 0)).toBe(true);
    expect(scheduled).toHaveLength(1);
    scheduled[0]();
    expect(programs.every((p) => p.getUniforms.mock.calls.length === 1)).toBe(true);
  });

  it.each([
    ['no renderer', undefined],
    ['the 2D canvas renderer', { name: 'canvas2d', begin() {}, flush() {} }],
  ])('leaves %s alone', (_label, renderer) => {
    const later = vi.fn();
    expect(warmSpritePrograms(renderer as RendererOps | undefined, THREE, later)).toBe(false);
    expect(later).not.toHaveBeenCalled();
  });

  it('keeps a failing compile step from the start-up and puts the scene and the draw back', () => {
    const fake = fakeRecord(() => {
      throw new Error('context lost');
    });
    const rendererBefore = fake.library.render;
    const later = vi.fn();
    expect(warmSpritePrograms(fake.record as unknown as RendererOps, THREE, later)).toBe(false);
    expect(fake.library.render).toBe(rendererBefore);
    expect(fake.scene.children).toHaveLength(0);
    expect(later).not.toHaveBeenCalled();
    expect(Utils.log).toHaveBeenCalledWith(expect.stringMatching(/^WARNING: .*context lost/));
  });
});
