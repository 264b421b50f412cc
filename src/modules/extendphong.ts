// Builds a complete shading program that lights a surface exactly as the library's standard Phong
// material does, then runs the caller's code. The texts are the library's own standard programs,
// so they follow its version; the caller's code goes in at four fixed points. On the native
// Android app a Lambert program lit per vertex stands in (cheaper lighting) unless Phong is forced.
import * as THREE from 'three';
import { Utils } from '@/tulvo/utils';
import { lambertFragmentShader, lambertVertexShader } from './vertexlambert';

export interface UniformEntry {
  value: any;
  [member: string]: any;
}

export type UniformTable = Record<string, UniformEntry>;

/** Code to put into the standard program; a missing text counts as empty. */
export interface PhongAdditions {
  uniforms?: UniformTable;
  vsHeader?: string;
  vsAfter?: string;
  fsHeader?: string;
  fsAfter?: string;
}

/** The Phong material parameters that shape the program record. */
export interface PhongRecordParameters {
  color?: THREE.ColorRepresentation;
  map?: THREE.Texture | null;
  normalMap?: THREE.Texture | null;
  normalScale?: THREE.Vector2;
  [member: string]: any;
}

export interface ProgramRecord {
  vertexShader: string;
  fragmentShader: string;
  uniforms: UniformTable;
  defines: Record<string, string>;
  extensions: Record<string, boolean>;
}

const MAIN = 'void main() {';

/** Puts `header` before the main routine and `after` at its very end (the text's last brace). */
function insertIntoProgram(text: string, header?: string, after?: string): string {
  const main = text.indexOf(MAIN);
  const end = text.lastIndexOf('}');
  if (main < 0 || end < main) throw new Error('extendPhong: no main routine in the standard program');
  let out = text;
  // The end first, so that the position of the main routine stays valid.
  if (after) out = out.slice(0, end) + '\n' + after + '\n' + out.slice(end);
  if (header) out = out.slice(0, main) + header + '\n' + out.slice(main);
  return out;
}

export function extendPhong(
  additional: PhongAdditions,
  parameters?: PhongRecordParameters | null,
  forcePhong?: boolean,
): ProgramRecord {
  const phong = THREE.ShaderLib.phong;
  // Read, never changed: the merge makes a new table of the same entries.
  const merged: UniformTable = { ...(phong.uniforms as UniformTable), ...(additional.uniforms || {}) };
  const shader =
    forcePhong || !Utils.isNativeAndroid()
      ? phong
      : { vertexShader: lambertVertexShader, fragmentShader: lambertFragmentShader };

  const record: ProgramRecord = {
    vertexShader: insertIntoProgram(shader.vertexShader, additional.vsHeader, additional.vsAfter),
    fragmentShader: insertIntoProgram(shader.fragmentShader, additional.fsHeader, additional.fsAfter),
    uniforms: THREE.UniformsUtils.clone(merged) as UniformTable,
    defines: {},
    extensions: {},
  };

  if (parameters) {
    const uniforms = record.uniforms;
    if (parameters.color) (uniforms.diffuse.value as THREE.Color).set(parameters.color);
    if (parameters.map) {
      uniforms.map.value = parameters.map;
      record.defines.USE_MAP = '';
    }
    if (parameters.normalMap) {
      uniforms.normalMap.value = parameters.normalMap;
      record.defines.USE_NORMALMAP = '';
      record.extensions.derivatives = true;
    }
    if (parameters.normalScale) (uniforms.normalScale.value as THREE.Vector2).copy(parameters.normalScale);
  }
  return record;
}

export default extendPhong;
