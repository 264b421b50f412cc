// The checks of single records the asset check reads: an item table against its fields and the
// pictures and models it names, the localization table against the languages, and a model against
// what the game's loader and the scenes read of it.
import type { ModelNeed } from './inventory';
import { LANGUAGES } from './localization';

type Rec = Record<string, unknown>;

/**
 * Rejects null, for which typeof also gives 'object', and arrays, so a true result means string
 * keys can be read without throwing.
 */
function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Returns one message per fault, and an empty array when the table passes. A wrong outer shape
 * returns at once, because the loops below read list, defaults and data without testing them
 * again.
 */
export function checkTable(
  name: string,
  table: Rec,
  fieldSets: string[][],
  hasImage: (n: string) => boolean,
  hasModel: (n: string) => boolean,
): string[] {
  const errors: string[] = [];
  const list = table.list;
  const data = table.data;
  if (!Array.isArray(list) || !Array.isArray(table.defaults) || !isRecord(data)) {
    return [`table ${name}: needs list, defaults and data`];
  }
  // Defaults and the optional bonus ids are subsets of list, so an id that stands only in vip
  // fails here.
  for (const id of [...table.defaults, ...(Array.isArray(table.bonus) ? table.bonus : [])]) {
    if (!list.includes(id)) errors.push(`table ${name}: ${String(id)} is not in list`);
  }
  // A table without vip counts as having none. The vip ids must stay out of list, yet they need a
  // record in data like the others.
  const vip: unknown[] = Array.isArray(table.vip) ? table.vip : [];
  for (const id of vip) {
    if (list.includes(id)) errors.push(`table ${name}: vip ${String(id)} is in list as well`);
  }
  for (const id of [...(list as string[]), ...(vip as string[])]) {
    const r = data[id];
    if (!isRecord(r)) {
      errors.push(`table ${name}: ${id} has no record`);
      continue;
    }
    // One completely filled field set is enough: a gold cup without a texture passes through mesh,
    // icon and gold. Zero and false count as filled, while null and the empty string do not.
    if (
      !fieldSets.some((fields) => fields.every((f) => r[f] !== undefined && r[f] !== null && r[f] !== ''))
    ) {
      // The message is measured against the first set alone and names only undefined fields. A
      // record whose icon is '' therefore reads "lacks a field".
      const missing = fieldSets[0].filter((f) => r[f] === undefined);
      errors.push(`table ${name}: record ${id} lacks ${missing.join(', ') || 'a field'}`);
    }
    for (const key of ['texture', 'icon', 'rollTexture', 'rollSprinklesTexture']) {
      // The icon of a flavour is its bare id, such as 'caramel', not the path of a picture.
      if (key === 'icon' && name === 'unlocks/icecream') continue;
      if (typeof r[key] === 'string' && !hasImage(r[key] as string))
        errors.push(`table ${name}: ${id}.${key} names missing image ${String(r[key])}`);
    }
    if (typeof r.mesh === 'string' && !hasModel(r.mesh))
      errors.push(`table ${name}: ${id}.mesh names missing model ${r.mesh}`);
    // Joins prefix and shape as slabNames does: 'tex/icecream/choco' with 'donut' needs the
    // picture 'tex/icecream/choco-donut'.
    if (typeof r.texturePrefix === 'string' && Array.isArray(r.shapes)) {
      for (const s of r.shapes) {
        if (!hasImage(`${r.texturePrefix}-${String(s)}`))
          errors.push(`table ${name}: ${id} has no slab ${r.texturePrefix}-${String(s)}`);
      }
    }
  }
  return errors;
}

/**
 * English is the reference for both tables. When it is missing, the other languages of that table
 * are skipped, as there is nothing to compare them with.
 */
export function checkLocalization(json: Map<string, unknown>): string[] {
  const errors: string[] = [];
  for (const table of ['general', 'text']) {
    // Sorting makes the order of keys irrelevant. Only top-level keys are compared, and null
    // stands for a table that is absent or not an object.
    const keysOf = (lang: string) => {
      const t = json.get(`localization/${table}/${lang}`);
      return isRecord(t) ? Object.keys(t).sort() : null;
    };
    const en = keysOf('en');
    if (!en) {
      errors.push(`localization/${table}/en is missing`);
      continue;
    }
    for (const lang of LANGUAGES) {
      const keys = keysOf(lang);
      if (!keys) errors.push(`localization/${table}/${lang} is missing`);
      else if (keys.join('\n') !== en.join('\n'))
        errors.push(`localization/${table}/${lang} keys differ from en`);
    }
  }
  return errors;
}

const COMPONENTS: Record<string, number> = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4, MAT4: 16 };

/** Extensions of the models that the game's loader decodes; any other required one fails the load. */
export const MODEL_EXTENSIONS = ['EXT_meshopt_compression', 'KHR_mesh_quantization'];

/**
 * Collects all faults instead of stopping at the first, and returns the triangle count even when
 * the model fails.
 */
export function checkModel(
  need: ModelNeed,
  json: Rec,
  /** Length of the binary glTF's BIN chunk; null when it has none. */
  binLength: number | null,
): { errors: string[]; triangles: number } {
  const errors: string[] = [];
  const e = (m: string) => errors.push(`model ${need.name}: ${m}`);
  const nodes = (json.nodes as Rec[] | undefined) ?? [];
  const meshes = (json.meshes as Rec[] | undefined) ?? [];
  const accessors = (json.accessors as Rec[] | undefined) ?? [];
  const buffers = (json.buffers as Rec[] | undefined) ?? [];
  // Node and mesh names share one set, so a needed name may belong to either.
  const names = new Set(
    [...nodes.map((n) => n.name), ...meshes.map((m) => m.name)].filter(
      (n): n is string => typeof n === 'string',
    ),
  );
  for (const n of need.nodes ?? []) if (!names.has(n)) e(`lacks node ${n}`);
  // Keeps what follows the last bar of a clip name: 'Rig|Walk' is matched as 'Walk', and a name
  // without a bar stays whole.
  const clips = ((json.animations as Rec[] | undefined) ?? []).map((a) =>
    String(a.name ?? '')
      .split('|')
      .pop(),
  );
  for (const c of need.clips ?? []) if (!clips.includes(c)) e(`lacks clip ${c}`);
  if (need.skinned && !((json.skins as unknown[] | undefined) ?? []).length) e('has no skin');
  const scenes = (json.scenes as Rec[] | undefined) ?? [];
  // A file that names no scene is judged by its first one; with no scenes at all the root count is
  // 0.
  const scene = scenes[Number(json.scene ?? 0)];
  const rootCount = Array.isArray(scene?.nodes) ? scene.nodes.length : 0;
  if (need.minRootChildren && rootCount < need.minRootChildren)
    e(`has ${rootCount} top-level children, needs ${need.minRootChildren}`);
  if (meshes.length === 0) e('has no mesh');
  for (const x of (json.extensionsRequired as unknown[] | undefined) ?? [])
    if (!MODEL_EXTENSIONS.includes(String(x))) e(`requires ${String(x)}, which the game does not decode`);
  // One request per model: the buffer is the file's own BIN chunk.
  buffers.forEach((b, i) => {
    // The compressed views decode into a fallback buffer that is never stored.
    const ext = (b.extensions as Rec | undefined)?.EXT_meshopt_compression as Rec | undefined;
    // This exit must come before the length test, which would otherwise compare the BIN chunk with
    // bytes that were never stored.
    if (ext?.fallback === true) return;
    if (b.uri !== undefined) {
      e(`buffer ${i} is a separate file (${String(b.uri)}), not inside the model`);
      return;
    }
    // Only a shorter chunk is an error, since glTF pads the BIN chunk to a multiple of four: 1001
    // declared bytes in a chunk of 1004 pass.
    if (binLength === null) e(`buffer ${i} has no BIN chunk to stand in`);
    else if (binLength < Number(b.byteLength))
      e(`buffer ${i} holds ${binLength} bytes, declares ${String(b.byteLength)}`);
  });
  for (const a of accessors) {
    if (!(String(a.type) in COMPONENTS)) e(`accessor of unknown type ${String(a.type)}`);
  }
  let triangles = 0;
  for (const mesh of meshes) {
    for (const p of (mesh.primitives as Rec[] | undefined) ?? []) {
      // Mode 4 is a plain triangle list and the glTF default when mode is absent. Strips, fans,
      // lines and points add nothing to the count.
      const mode = p.mode === undefined ? 4 : Number(p.mode);
      if (mode !== 4) continue;
      // Indexed geometry is counted by its indices, other geometry by its vertices: 36 indices
      // give 12 triangles. A mesh counts once, however many nodes use it.
      const acc =
        p.indices !== undefined
          ? accessors[Number(p.indices)]
          : accessors[Number((p.attributes as Rec).POSITION)];
      triangles += Math.floor(Number(acc?.count ?? 0) / 3);
    }
  }
  if (triangles > need.maxTriangles) e(`${triangles} triangles, over ${need.maxTriangles}`);
  return { errors, triangles };
}
