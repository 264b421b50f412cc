// The ribbon banner on the real sprite container, text widget and WebGL sprite, and its curved
// label material compiled against the scene-graph library's own basic shader.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Entity } from '@/tulvo/entity';
import { openStage, type Stage } from '../../tests/fixtures/stage';
import { RibbonText, curvedLabelMaterial, type RibbonTextSettings } from './ribbontext';

let stage: Stage;

beforeEach(() => {
  stage = openStage();
});

afterEach(() => stage.close());

/**
 * Attaching is what starts the ribbon: the label draws its canvas and the curved material replaces
 * the plain one only then, so a test that reads the sprite's material or texture has to attach
 * first.
 */
function placed(settings: RibbonTextSettings): Entity {
  const ribbon = RibbonText(settings);
  stage.objects.attach(ribbon);
  return ribbon;
}

const labelOf = (ribbon: Entity) => ribbon.getComponent('text') as Entity;
/**
 * The label's sprite sits one level down, inside its sharpness scaler, so these tests take the
 * second of the two lookups in labelSprite.
 */
const spriteOf = (ribbon: Entity) =>
  (labelOf(ribbon).getComponent('sharpnessScaler') as Entity).getComponent('sprite') as any;

// The basic material's fragment stage as the renderer would hand it to the hook.
function compiled(material: THREE.Material): { fragmentShader: string; vertexShader: string; uniforms: any } {
  // The uniforms are cloned because the hook adds xCurve and yCurve to the record it is given;
  // without the clone they would stay in the library's shared basic shader and leak into later
  // tests.
  const basic = THREE.ShaderLib.basic;
  const shader = {
    uniforms: THREE.UniformsUtils.clone(basic.uniforms),
    vertexShader: basic.vertexShader,
    fragmentShader: basic.fragmentShader,
  };
  material.onBeforeCompile(shader as never, {} as never);
  return shader;
}

const includes = (text: string) => [...text.matchAll(/#include <(\w+)>/g)].map((m) => m[1]);

/**
 * Recursive because a chunk's text may include further chunks. A name the library doesn't know
 * yields undefined and throws, so a misspelt include fails the test.
 */
function resolve(text: string): string {
  return text.replace(/#include <(\w+)>/g, (_all, name: string) =>
    resolve((THREE.ShaderChunk as Record<string, string>)[name]),
  );
}

// The two sampling expressions of the compiled fragment stage, evaluated as written.
function sampler(
  fragment: string,
  xCurve: number,
  yCurve: number,
): (u: number, v: number) => [number, number] {
  // Takes the text between the equals sign and the next semicolon. If the shader no longer
  // declares the name, exec returns null and the test throws.
  const expression = (name: string) => new RegExp('float ' + name + ' = ([^;]+);').exec(fragment)![1];
  // The GLSL expressions use only arithmetic, sin and PI, so they are valid JavaScript once those
  // names are passed in as parameters. A shader edit that brings in another function or name needs
  // it added here.
  const make = (text: string) =>
    new Function('u', 'v', 'xCurve', 'yCurve', 'sin', 'PI', 'return ' + text) as (...a: number[]) => number;
  const labelU = make(expression('labelU'));
  const labelV = make(expression('labelV'));
  return (u, v) => [
    (labelU as any)(u, v, xCurve, yCurve, Math.sin, Math.PI),
    (labelV as any)(u, v, xCurve, yCurve, Math.sin, Math.PI),
  ];
}

describe('RibbonText', () => {
  // The expected scale is the wanted width over the image's own width: 1175 / 897 is about 1.31
  // for the bonus images, and 587.5 / 1175 = 0.5 for the narrower ribbon. Width 0 falls back to
  // the default, whereas a textSize or curve of 0 is kept.
  it.each([
    ['defaults', {}, 'gui/banner', 1],
    ['bonus', { bonus: true }, 'gui/bonus-lvl-banner-empty', 1175 / 897],
    [
      'an explicit image wins over bonus',
      { bonus: true, imageName: 'gui/bonus-lvl-banner' },
      'gui/bonus-lvl-banner',
      1175 / 897,
    ],
    ['width 0 is the default width', { width: 0 }, 'gui/banner', 1],
    ['a narrower ribbon', { width: 587.5 }, 'gui/banner', 0.5],
  ])('%s: image and fitted scale', (_name, settings, image, scale) => {
    const ribbon = placed(settings as RibbonTextSettings);
    expect((ribbon as any).sprite.spriteImage.image.label).toBe(image);
    expect(ribbon.scale.x).toBeCloseTo(scale, 12);
    expect(ribbon.scale.y).toBeCloseTo(scale, 12);
  });

  it('places and styles the label and swaps its material for the curved one when started', () => {
    const ribbon = RibbonText({ text: 'Bonus Level', textSize: 0.6, textOffset: Vector2(0, -32) });
    const label = labelOf(ribbon);
    // The offset is added to the label's built-in one: -64 + -32 = -96. The scale is a product
    // instead, 5.5 * 0.6 = 3.3.
    expect([label.position.x, label.position.y]).toEqual([0, -96]);
    expect(label.scale.x).toBeCloseTo(3.3, 12);
    stage.objects.attach(ribbon);
    expect((label as any).getText()).toBe('Bonus Level');
    const sprite = spriteOf(ribbon);
    const material = sprite.material as THREE.MeshBasicMaterial;
    // Sprite and mesh each hold a reference to the material, and both must be swapped; a mesh left
    // with the old one would go on drawing with a disposed material.
    expect(sprite.mesh.material).toBe(material);
    expect(material.map).toBe(sprite.texture);
    expect([material.transparent, material.alphaTest, material.color.getHex()]).toEqual([true, 0, 0xffffff]);
    const { uniforms } = compiled(material);
    expect([uniforms.xCurve.value, uniforms.yCurve.value]).toEqual([0.12, 0.19]);
  });

  it('releases the plain label material it replaces', () => {
    const ribbon = RibbonText({ text: 'x' });
    const label = labelOf(ribbon);
    const sprite = (label.getComponent('sharpnessScaler') as Entity).getComponent('sprite') as any;
    let released: THREE.Material | null = null;
    // The text's own start sets the sprite up with a plain material; note the one it gives up.
    const setup = sprite.setup.bind(sprite);
    // Wrapped before the ribbon is attached, since the start calls setup, and the listener is
    // added after the real setup because the plain material doesn't exist earlier.
    sprite.setup = (record: unknown) => {
      setup(record);
      // The material is read when the event fires, not when the listener is added. The component
      // disposes before it assigns the new material, so this is still the plain one; with the
      // order reversed, the last expectation would fail.
      sprite.material.addEventListener('dispose', () => (released = sprite.material));
    };
    stage.objects.attach(ribbon);
    expect(released).not.toBeNull();
    expect(released).not.toBe(sprite.material);
  });

  it('a missing ribbon image is logged and the label still stands, curved, at scale 1', () => {
    const ribbon = placed({ text: 'x', imageName: 'gui/nothing' });
    expect(stage.log).toContain('ERROR: Image gui/nothing could not be found');
    // With no image there is no size to fit, so RibbonText clears the width and the scale stays at
    // 1.
    expect([ribbon.scale.x, ribbon.scale.y]).toEqual([1, 1]);
    // The key is the same for all curved materials and differs from a plain one's, so equal keys
    // show that the label got the curved material.
    expect(spriteOf(ribbon).material.customProgramCacheKey()).toBe(
      curvedLabelMaterial(null, 0, 0).customProgramCacheKey(),
    );
  });
});

describe('curved label material', () => {
  it('keeps every chunk of the basic fragment stage but the map lookup, and leaves the vertex stage', () => {
    const basic = THREE.ShaderLib.basic;
    const shader = compiled(curvedLabelMaterial(null, 0.12, 0.19));
    // Compares the lists in order, so a chunk that was moved fails as well as one that was lost.
    expect(includes(shader.fragmentShader)).toEqual(
      includes(basic.fragmentShader).filter((n) => n !== 'map_fragment'),
    );
    expect(shader.vertexShader).toBe(basic.vertexShader);
    const full = resolve(shader.fragmentShader);
    expect(full).not.toContain('texture2D( map, vMapUv )');
    // The uniforms must be declared ahead of main, which reads them; the pattern checks that order
    // too.
    expect(full).toMatch(/uniform float xCurve;[\s\S]*uniform float yCurve;[\s\S]*void main\(\)/);
    for (const kept of [
      'alphaTest',
      'clipping',
      'toneMapping',
      'linearToOutputTexel',
      'FOG',
      'PREMULTIPLIED_ALPHA',
    ]) {
      expect(full).toContain(kept);
    }
  });

  it('one program key for every ribbon, whatever its curve', () => {
    const a = curvedLabelMaterial(null, 0.12, 0.19).customProgramCacheKey();
    // The renderer shares compiled programs by this key. Different curves may share one because
    // they differ only in uniform values, not in shader text.
    expect(curvedLabelMaterial(null, 0.18, 0.11).customProgramCacheKey()).toBe(a);
    expect(a).toMatch(/^[0-9A-F-]{36}$/i);
    expect(new THREE.MeshBasicMaterial().customProgramCacheKey()).not.toBe(a);
  });

  // Traced for (0, 1): u = (0 - 0.5) * (1 - 0.06 + 0.12) + 0.5 = -0.03, and v = 1 + 0.19 * sin(0)
  // = 1. At u = 0.5 the sine is 1, so the full 0.19 is added to v.
  it.each([
    // [u, v] -> where the canvas is read
    [0, 0, 0.03, 0],
    [1, 0, 0.97, 0],
    [0, 1, -0.03, 1],
    [1, 1, 1.03, 1],
    [0.5, 0, 0.5, 0.19],
    [0.5, 1, 0.5, 1.19],
  ])('defaults: (%d, %d) reads the canvas at (%d, %d)', (u, v, expectedU, expectedV) => {
    const read = sampler(compiled(curvedLabelMaterial(null, 0.12, 0.19)).fragmentShader, 0.12, 0.19);
    const [x, y] = read(u, v);
    expect(x).toBeCloseTo(expectedU, 12);
    expect(y).toBeCloseTo(expectedV, 12);
  });

  it('the top row spans 0.94 of the canvas and the bottom 1.06; with no curve the label is read as drawn', () => {
    const read = sampler(compiled(curvedLabelMaterial(null, 0.12, 0.19)).fragmentShader, 0.12, 0.19);
    expect(read(1, 0)[0] - read(0, 0)[0]).toBeCloseTo(0.94, 12);
    expect(read(1, 1)[0] - read(0, 1)[0]).toBeCloseTo(1.06, 12);
    const flat = sampler(compiled(curvedLabelMaterial(null, 0, 0)).fragmentShader, 0, 0);
    for (const [u, v] of [
      [0, 0],
      [0.25, 0.7],
      [1, 1],
    ]) {
      // Exact equality holds here: with both curves 0 the width factor is 1 and the sine term is
      // multiplied by 0.
      expect(flat(u, v)).toEqual([u, v]);
    }
  });
});
