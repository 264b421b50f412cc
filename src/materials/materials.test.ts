/*
 * Builds the three materials through their factories and checks them without drawing anything.
 * Shader changes are tested by handing `onBeforeCompile` a copy of the library's own program texts
 * and uniforms, then looking at the order of steps in the resulting text and at which uniform
 * objects it holds. Textures come from a mocked `Zorrin` whose table is refilled before each test,
 * so a test may empty it or dispose its images. The mock has to be in place before the materials
 * are imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';

/**
 * Vitest moves `vi.mock` calls to the top of the file, so the object their factory returns must be
 * created by `vi.hoisted` to exist by then.
 */
const world = vi.hoisted(() => ({ textures: {} as Record<string, unknown>, getTexture: undefined as any }));
vi.mock('@/zorrin/zorrin', () => ({ Zorrin: world, default: world }));

/**
 * Imported after the mock is declared, so a material that asks `Zorrin` for a texture reaches
 * `world`.
 */
const { HsvMaterial } = await import('./hsvmaterial');
const { MetalMaterial, METAL_TYPE } = await import('./metalmaterial');
const { ProgressBarMaterial } = await import('./progressbarmaterial');

/** What the renderer hands to onBeforeCompile for a material of the standard program `id`. */
function compile(material: THREE.Material, id: 'phong' | 'basic') {
  // The uniforms are cloned because a material adds its own entries, which must not end up in the
  // library's shared table.
  const shader = {
    vertexShader: THREE.ShaderLib[id].vertexShader,
    fragmentShader: THREE.ShaderLib[id].fragmentShader,
    uniforms: THREE.UniformsUtils.clone(THREE.ShaderLib[id].uniforms),
  } as unknown as THREE.WebGLProgramParametersWithUniforms;
  // No renderer is passed, so the compile hooks have to work from the shader record alone.
  material.onBeforeCompile(shader, undefined as unknown as THREE.WebGLRenderer);
  return shader;
}

/**
 * Describes just the parts of the library's internal shader cache that the dispose test touches.
 */
interface ShaderCache {
  materialCache: Map<unknown, unknown>;
  shaderCache: Map<unknown, unknown>;
  update(material: unknown, vertex: unknown, fragment: unknown): void;
  remove(material: unknown): void;
  getVertexShaderStage(material: unknown): unknown;
  getFragmentShaderStage(material: unknown): unknown;
}

/**
 * Gives the position of the first occurrence of each step, or -1 for a step that is missing.
 */
const order = (text: string, ...steps: string[]) => steps.map((step) => text.indexOf(step));

beforeEach(() => {
  // New textures for each test, because building a metal material raises a texture's version and
  // disposing one notifies its listeners.
  world.textures = { 'tex/gold': new THREE.Texture(), 'tex/silver': new THREE.Texture() };
  // An unknown name gives null, which is how a test simulates an image that is not there.
  world.getTexture = vi.fn((name: string) => world.textures[name] ?? null);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HsvMaterial', () => {
  it('takes its three values out of the settings and passes the rest to the Phong material', () => {
    const map = new THREE.Texture();
    // `saturation: false` stands for any falsy setting and must end up as 0, not as a boolean in a
    // uniform.
    const settings: Record<string, unknown> = { hue: 0.5, saturation: false, value: 0.2, map, shininess: 5 };
    const material = HsvMaterial(settings);
    // The factory changes the caller's record: the three shift values are deleted and only the
    // Phong parameters stay.
    expect(settings).toEqual({ map, shininess: 5 });
    expect(material).toBeInstanceOf(THREE.MeshPhongMaterial);
    expect(material.type).toBe('MeshPhongMaterial');
    expect(material.map).toBe(map);
    expect([material.hue, material.saturation, material.value]).toEqual([0.5, 0, 0.2]);
    // The factory works with or without `new`, and with no settings at all.
    expect([HsvMaterial().hue, new HsvMaterial({}).value]).toEqual([0, 0]);
  });

  it('shifts after the environment map, before the colour is written, tone-mapped and fogged', () => {
    const shader = compile(HsvMaterial({}), 'phong');
    const positions = order(
      shader.fragmentShader,
      'uniform float hue;',
      'void main() {',
      '#include <envmap_fragment>',
      'outgoingLight = hsvShift( outgoingLight );',
      '#include <opaque_fragment>',
      '#include <tonemapping_fragment>',
      '#include <fog_fragment>',
    );
    // Every step must be present, and each must come after the one before it. A missing step gives
    // -1 and fails the first condition.
    expect(positions.every((p, i) => p >= 0 && (i === 0 || p > positions[i - 1]))).toBe(true);
    expect(shader.vertexShader).toBe(THREE.ShaderLib.phong.vertexShader);
  });

  it('feeds live values through uniforms it owns, one program for every HSV material', () => {
    const a = HsvMaterial({ saturation: 0.08 });
    const b = HsvMaterial({ value: 0.25 });
    const shader = compile(a, 'phong');
    // Changed after the compile on purpose: the shader holds the material's own uniform objects,
    // so 0.08 + 0.1 shows up there as 0.18 without compiling again.
    a.saturation += 0.1;
    a.value = 0.3;
    expect(shader.uniforms.saturation.value).toBeCloseTo(0.18);
    expect(shader.uniforms.value.value).toBe(0.3);
    // The second material keeps its own value, although both share one program.
    expect(compile(b, 'phong').uniforms.value.value).toBe(0.25);
    // The renderer uses this key to decide whether a program can be reused, so equal keys let all
    // HSV materials share one.
    expect(a.customProgramCacheKey()).toBe(b.customProgramCacheKey());
    expect(String(a)).toBe(String(b));
    // The shared text is a generated UUID, 36 characters of hexadecimal digits and hyphens.
    expect(String(a)).toMatch(/^[0-9A-F-]{36}$/i);
    expect(String(a)).not.toBe(String(ProgressBarMaterial()));
  });

  it('keeps its values in a copy', () => {
    // `clone` builds a material without settings and then calls `copy`, so the hue survives only
    // because `copy` carries it over.
    const copy = HsvMaterial({ hue: 0.25, color: 0x336699 }).clone();
    expect([copy.hue, copy.color.getHex()]).toEqual([0.25, 0x336699]);
  });
});

describe('MetalMaterial', () => {
  it('is a Phong material of its own type with the standard Phong program plus the look-up', () => {
    const material = MetalMaterial({ transparent: true, opacity: 0.5 });
    expect(material).toBeInstanceOf(THREE.MeshPhongMaterial);
    // The exported factory itself must work with `instanceof`, although it can be called without
    // `new`.
    expect(material).toBeInstanceOf(MetalMaterial);
    expect(material.isMeshPhongMaterial).toBe(true);
    expect(material.type).toBe(METAL_TYPE);
    expect([material.transparent, material.opacity]).toEqual([true, 0.5]);
    expect(material.vertexShader).toBe(THREE.ShaderLib.phong.vertexShader);
    const text = material.fragmentShader;
    expect(text.indexOf('uniform sampler2D goldMap;')).toBeLessThan(text.indexOf('void main() {'));
    // The look-up comes after the last standard step, so it works on the finished fragment colour.
    expect(text.indexOf('texture2D( goldMap')).toBeGreaterThan(text.indexOf('#include <dithering_fragment>'));
  });

  it('reads the shared texture of its source image, marked for upload, into goldMap', () => {
    const gold = world.textures['tex/gold'] as THREE.Texture;
    // Kept from before the build: marking a texture for upload raises its version by one, which is
    // what the renderer compares.
    const version = gold.version;
    const material = MetalMaterial({});
    expect(world.getTexture).toHaveBeenCalledWith('tex/gold');
    expect(material.metalTexture).toBe(gold);
    expect(material.uniforms.goldMap.value).toBe(gold);
    expect(gold.version).toBe(version + 1);
    // The second argument names another source image; without it the gold one is used.
    expect(MetalMaterial({}, { source: 'tex/silver' }).uniforms.goldMap.value).toBe(
      world.textures['tex/silver'],
    );
  });

  it('installs its own texts and table when the renderer compiles it', () => {
    const material = new MetalMaterial();
    const shader = compile(material, 'phong');
    expect(shader.fragmentShader).toBe(material.fragmentShader);
    // Compared by identity: the table handed in by the renderer is replaced as a whole, so later
    // changes to the material's uniforms reach the program.
    expect(shader.uniforms).toBe(material.uniforms);
    expect(material.customProgramCacheKey()).toBe(METAL_TYPE);
  });

  it('builds without its image, drawing from an empty goldMap', () => {
    // With no textures the look-up returns null. The material must still build, and its dispose
    // must cope with having no texture to free.
    world.textures = {};
    const material = MetalMaterial();
    expect(material.metalTexture).toBeNull();
    expect(material.uniforms.goldMap.value).toBeNull();
    expect(() => material.dispose()).not.toThrow();
  });

  it('frees the texture s GPU copy before its own on dispose', () => {
    const events: string[] = [];
    const material = MetalMaterial();
    // Both listeners write to one list, so its order shows which dispose event came first.
    material.metalTexture!.addEventListener('dispose', () => events.push('texture'));
    material.addEventListener('dispose', () => events.push('material'));
    material.dispose();
    expect(events).toEqual(['texture', 'material']);
  });

  it('leaves the renderer s shader cache on dispose and is a Phong material again after it', async () => {
    // The library's own cache of programs built from a material's own texts.
    // @ts-expect-error: the library ships no declarations for its internal modules
    const internal = await import('three/src/renderers/webgl/WebGLShaderCache.js');
    const { WebGLShaderCache } = internal as { WebGLShaderCache: new () => ShaderCache };
    const cache = new WebGLShaderCache();
    const material = MetalMaterial();
    // Registers the material's two shader stages in the cache, as happens for a material that
    // brings its own program texts.
    cache.update(material, cache.getVertexShaderStage(material), cache.getFragmentShaderStage(material));
    // What the renderer does when a compiled material is disposed.
    material.addEventListener('dispose', () => {
      // The flag is read while the dispose event is being sent, so it must be set at that moment
      // for the cache entries to go. The last assertion checks that it is gone again afterwards.
      if ((material as { isShaderMaterial?: boolean }).isShaderMaterial) cache.remove(material);
    });
    material.dispose();
    // No entry may remain, neither for the material nor for its two shader stages.
    expect([cache.materialCache.size, cache.shaderCache.size]).toEqual([0, 0]);
    expect((material as { isShaderMaterial?: boolean }).isShaderMaterial).toBeUndefined();
  });

  it('copies into a new metal material of the default image', () => {
    const source = MetalMaterial({ color: 0x804020 }, { source: 'tex/silver' });
    const copy = source.clone();
    expect(copy).toBeInstanceOf(MetalMaterial);
    expect(copy.type).toBe(METAL_TYPE);
    expect(copy.color.getHex()).toBe(0x804020);
    // The source used silver, but cloning builds the new material without a source name, so the
    // copy gets the default gold image. The colour does carry over.
    expect(copy.metalTexture).toBe(world.textures['tex/gold']);
    // Each metal material needs its own table, or a change to one would show in the other.
    expect(copy.uniforms).not.toBe(source.uniforms);
  });
});

describe('ProgressBarMaterial', () => {
  it.each([
    ['no share', {}, 0.5],
    ['a share of 0, which counts as absent', { progress: 0 }, 0.5],
    ['a share of 1', { progress: 1 }, 1],
  ])('starts an unlit transparent white material with %s', (_label, given, progress) => {
    const settings: Record<string, unknown> = { ...given };
    const material = ProgressBarMaterial(settings);
    // The share is taken out of the caller's record, leaving only parameters of the basic
    // material.
    expect(settings).toEqual({});
    expect(material).toBeInstanceOf(THREE.MeshBasicMaterial);
    expect([material.color.getHex(), material.alphaTest, material.transparent]).toEqual([0xffffff, 0, true]);
    expect(material.progress).toBe(progress);
  });

  it('lets the settings override its defaults', () => {
    const map = new THREE.Texture();
    // Settings win over the white, transparent defaults checked above.
    const material = ProgressBarMaterial({ map, color: 0xff0000, transparent: false });
    expect([material.map, material.color.getHex(), material.transparent]).toEqual([map, 0xff0000, false]);
  });

  it('cuts at the live share once the unlit colour is known, with no dithering step', () => {
    const material = ProgressBarMaterial({ progress: 0.5 });
    const shader = compile(material, 'basic');
    const text = shader.fragmentShader;
    const positions = order(
      text,
      'uniform float progress;',
      'void main() {',
      '#include <envmap_fragment>',
      'if ( vMapUv.x > progress ) discard;',
      '#include <opaque_fragment>',
      '#include <premultiplied_alpha_fragment>',
      '#include <tonemapping_fragment>',
      '#include <colorspace_fragment>',
      '#include <fog_fragment>',
    );
    // The cut must sit between the environment map and the step that writes the colour, and the
    // later steps must keep the order listed here.
    expect(positions.every((p, i) => p >= 0 && (i === 0 || p > positions[i - 1]))).toBe(true);
    expect(text).not.toContain('dithering_fragment');
    expect(shader.vertexShader).toBe(THREE.ShaderLib.basic.vertexShader);
    // A 0 assigned later is a real share of 0, unlike a 0 in the settings, which starts the bar at
    // 0.5. It reaches the compiled uniform directly.
    material.progress = 0;
    expect(shader.uniforms.progress.value).toBe(0);
  });
});
