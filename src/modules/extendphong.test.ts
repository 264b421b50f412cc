/*
 * Checks the records that `extendPhong` builds: where the caller's code lands, which of the two
 * programs is picked, how the uniform table is filled, and whether the Lambert texts fit together
 * once their chunks are put in. The checks work on strings and values, without compiling a shader.
 * A spy on `Utils.isNativeAndroid` stands for the platform and is taken off after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { Utils } from '@/tulvo/utils';
import { extendPhong } from './extendphong';
import { lambertFragmentShader, lambertVertexShader } from './vertexlambert';

/**
 * This is the library's shared entry, not a copy: a record that wrote into it would change what
 * later cases compare with.
 */
const phong = THREE.ShaderLib.phong;
// Lit per vertex: this library's own Lambert material lights per fragment.
const lambert = { vertexShader: lambertVertexShader, fragmentShader: lambertFragmentShader };

/** The text with every chunk it names put in, as the library does when it compiles. */
function resolved(text: string, missing: string[]): string {
  // Chunks can name other chunks, so each one is resolved in turn. An unknown name is collected
  // and leaves an empty text instead of stopping the run, so one pass lists them all.
  return text.replace(/^[ \t]*#include +<([\w]+)>/gm, (_line, name: string) => {
    const chunk = (THREE.ShaderChunk as Record<string, string>)[name];
    if (chunk === undefined) {
      missing.push(name);
      return '';
    }
    return resolved(chunk, missing);
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('extendPhong program texts', () => {
  it('gives the standard Phong texts when nothing is inserted', () => {
    const record = extendPhong({});
    expect(record.vertexShader).toBe(phong.vertexShader);
    expect(record.fragmentShader).toBe(phong.fragmentShader);
  });

  it('puts the headers before the main routine and the after-code at its very end', () => {
    // Phong is forced, so the step names looked for below are those of the Phong texts on any
    // platform.
    const record = extendPhong(
      { vsHeader: '// VH', vsAfter: '// VA', fsHeader: '// FH', fsAfter: '// FA' },
      null,
      true,
    );
    for (const [text, header, after, last] of [
      [record.vertexShader, '// VH', '// VA', '#include <fog_vertex>'],
      [record.fragmentShader, '// FH', '// FA', '#include <dithering_fragment>'],
    ]) {
      const main = text.indexOf('void main() {');
      // The last clipping include stands among the declarations above the main routine, so a
      // header placed after it can use what they declare.
      expect(text.indexOf(header)).toBeGreaterThan(text.lastIndexOf('#include <clipping_planes_pars_'));
      expect(text.indexOf(header)).toBeLessThan(main);
      // After the last standard step, and nothing but the closing brace behind it.
      expect(text.indexOf(after)).toBeGreaterThan(text.indexOf(last));
      expect(text.slice(text.indexOf(after) + after.length).trim()).toBe('}');
    }
  });

  // Without a force value the platform decides. A `false` counts the same as none, because the
  // choice only tests whether the value is truthy.
  it.each([
    ['a browser', false, undefined, phong],
    ['the native Android app', true, undefined, lambert],
    ['the native Android app, forced', true, true, phong],
    ['a browser, forcePhong false', false, false, phong],
  ])('builds the right variant in %s', (_label, android, force, expected) => {
    vi.spyOn(Utils, 'isNativeAndroid').mockReturnValue(android);
    const record = extendPhong({ fsAfter: '// FA' }, undefined, force);
    expect(record.vertexShader).toBe(expected.vertexShader);
    // The added code is cut out together with the line break on each side of it, so the rest must
    // equal the standard text character for character.
    expect(record.fragmentShader.replace('\n// FA\n', '')).toBe(expected.fragmentShader);
  });
});

describe('extendPhong Lambert variant', () => {
  function texts() {
    vi.spyOn(Utils, 'isNativeAndroid').mockReturnValue(true);
    const record = extendPhong({});
    const missing: string[] = [];
    const vertex = resolved(record.vertexShader, missing);
    const fragment = resolved(record.fragmentShader, missing);
    return { vertex, fragment, missing };
  }

  it('names only chunks this library has, and nothing a vertex stage cannot compile', () => {
    const { vertex, missing } = texts();
    expect(missing).toEqual([]);
    // GLSL offers the derivative functions and `gl_FrontFacing` to the fragment stage only, so a
    // chunk that uses them would break the vertex program.
    expect(vertex).not.toMatch(/\bdFd[xy]\b|\bfwidth\b|\bgl_FrontFacing\b/);
  });

  it('lights per vertex: the light sums are written by the vertex stage, and no normal reaches the fragment', () => {
    const { vertex, fragment } = texts();
    for (const name of ['vLightFront', 'vIndirectFront', 'vLightBack', 'vIndirectBack']) {
      // The pattern takes both `=` and `+=`, so a sum counts as written whether it is set or added
      // to.
      expect(vertex).toMatch(new RegExp('\\b' + name + ' \\+?= '));
      expect(fragment).toContain('varying vec3 ' + name + ';');
    }
    expect(fragment).not.toMatch(/\bvNormal\b|^\s*vec3 normal =/m);
    expect(fragment).toContain('getShadowMask()');
    expect(vertex).toContain('#define LAMBERT');
  });

  it.each(['SunLight', 'DirectionalLight', 'PointLight', 'SpotLight', 'HemisphereLight'])(
    'declares the uniform type %s in the vertex stage exactly as the fragment stage does',
    (name) => {
      // A uniform declared in both stages must have the same type in each, fields included, or the
      // program does not link. Only the text between the braces is compared, with runs of white
      // space shortened to one blank.
      const { vertex, fragment } = texts();
      const fields = (text: string) =>
        text
          .match(new RegExp('struct ' + name + ' \\{([^}]*)\\}'))?.[1]
          .replace(/\s+/g, ' ')
          .trim();
      // Needed before the comparison: if the struct were absent from both texts, undefined would
      // equal undefined and the next line would pass.
      expect(fields(vertex)).toBeDefined();
      expect(fields(vertex)).toBe(fields(fragment));
    },
  );
});

describe('extendPhong uniforms', () => {
  it('holds the standard Phong defaults, with no defines or extensions, without parameters', () => {
    const record = extendPhong({});
    expect(Object.keys(record.uniforms).sort()).toEqual(Object.keys(phong.uniforms).sort());
    // The record holds a `Color` of its own, so the two are compared by value and not as objects.
    expect(record.uniforms.diffuse.value.getHex()).toBe(phong.uniforms.diffuse.value.getHex());
    expect(record.uniforms.shininess.value).toBe(phong.uniforms.shininess.value);
    expect(record.defines).toEqual({});
    expect(record.extensions).toEqual({});
  });

  it('gives every record a table of its own', () => {
    const standard = phong.uniforms.diffuse.value.getHex();
    const a = extendPhong({});
    const b = extendPhong({});
    // This changes the `Color` object in place, while the next line replaces a plain value.
    // Copying only the table would let this change through to the other record and to the library.
    a.uniforms.diffuse.value.set(0x00ff00);
    a.uniforms.opacity.value = 0.25;
    expect(b.uniforms.diffuse.value.getHex()).toBe(standard);
    expect(b.uniforms.opacity.value).toBe(1);
    expect(phong.uniforms.diffuse.value.getHex()).toBe(standard);
  });

  it('lets the caller s uniforms replace standard ones and add their own', () => {
    // One name is in the standard table and one is not, which covers both replacing and adding.
    const record = extendPhong({ uniforms: { opacity: { value: 0.3 }, glow: { value: 2 } } });
    expect(record.uniforms.opacity.value).toBe(0.3);
    expect(record.uniforms.glow.value).toBe(2);
    expect(phong.uniforms.opacity.value).toBe(1);
  });

  it('reads the colour, maps and normal scale of the parameters', () => {
    const map = new THREE.Texture();
    const normalMap = new THREE.Texture();
    const record = extendPhong({}, { color: 0xff8000, map, normalMap, normalScale: new THREE.Vector2(2, 3) });
    expect(record.uniforms.diffuse.value.getHex()).toBe(0xff8000);
    // The parameters go in after the table is cloned, so the record holds the caller's texture
    // itself and not a copy.
    expect(record.uniforms.map.value).toBe(map);
    expect(record.uniforms.normalMap.value).toBe(normalMap);
    // The scale is copied into the record's own vector, so its numbers are compared.
    expect(record.uniforms.normalScale.value.toArray()).toEqual([2, 3]);
    expect(record.defines).toEqual({ USE_MAP: '', USE_NORMALMAP: '' });
    expect(record.extensions).toEqual({ derivatives: true });
  });

  it('leaves the standard colour for a colour of 0', () => {
    const record = extendPhong({}, { color: 0 });
    expect(record.uniforms.diffuse.value.getHex()).toBe(phong.uniforms.diffuse.value.getHex());
  });
});
