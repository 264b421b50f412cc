/*
 * Exercises the glTF and FBX loaders with small fixture models, a replaced fetch and a spied log.
 * Some cases start a whole group through an asset manager and so also cover how a model's
 * references are matched to the entries of that group; others call a loader directly and look at
 * what its completion receives. The fake web and the log are set up anew before each test. Several
 * cases end by checking the requests or the log lines, where a wrongly mapped reference would
 * leave its trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mesh, MeshStandardMaterial, Object3D, SkinnedMesh, Texture } from 'three';
import { Utils } from '@/tulvo/utils';
import { AssetManager, type AssetGroup } from '@/tulvo/managers/asset';
import '@/tulvo/modelloaders';
import { loadFBX, loadGLTF } from '@/tulvo/loaders/model';
import { FakeFetch } from '../../../tests/fixtures/fakefetch';
import { dataUri, glb, glowModel, gltfFiles, skinnedModel } from '../../../tests/fixtures/models';
import { boxFbx } from '../../../tests/fixtures/fbx';

let web: FakeFetch;
let log: ReturnType<typeof vi.fn<(message: unknown) => void>>;

function lines(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

/**
 * The groups are merged into the object that getAssetGroups returns, so these tests depend on that
 * being the index the manager reads when a group is loaded by name.
 */
function managerWith(index: Record<string, AssetGroup>): AssetManager {
  const manager = AssetManager({});
  Object.assign(manager.getAssetGroups(), index);
  return manager;
}

/** Loads a group and settles once it completes or one of its assets has failed. */
function loadGroup(manager: AssetManager, name: string): Promise<'ready' | 'failed'> {
  // The first resolve wins. A group with a failed model never calls back, so the log serves as the
  // failure signal. Swapping the implementation keeps the recorded calls, and lines() can still
  // report them afterwards.
  return new Promise((resolve) => {
    log.mockImplementation((message) => {
      // Both loaders begin their error text with their own name, "loadGLTF: " or "loadFBX: ", so
      // this prefix catches either. Other log lines leave the promise open.
      if (String(message).startsWith('load')) resolve('failed');
    });
    manager.load(name, (error) => resolve(error ? 'failed' : 'ready'));
  });
}

/** Runs a loader directly and settles with its completion. */
function complete(
  loader: typeof loadGLTF,
  name: string,
  source: string,
  group?: AssetGroup,
): Promise<{ error: string | null; asset?: any }> {
  // A failed load calls the completion with the error alone, which leaves asset undefined; a
  // successful one passes null, the name and the root object.
  return new Promise((resolve) =>
    loader(undefined, name, source, (error, _name, asset) => resolve({ error, asset }), group),
  );
}

function srcOf(texture: Texture | null | undefined): string | undefined {
  return (texture?.image as { src?: string } | undefined)?.src;
}

function names(root: Object3D): string[] {
  const result: string[] = [];
  // Traversal visits a parent before its children, so the list also pins down the order of the
  // hierarchy.
  root.traverse((node) => result.push(node.name));
  return result;
}

beforeEach(() => {
  web = new FakeFetch().install();
  // A new spy for each test, so that lines() starts out empty.
  log = vi.fn<(message: unknown) => void>();
  vi.spyOn(Utils, 'log').mockImplementation(log);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('glTF models by name', () => {
  it('load a skinned figure from a file group with its nodes and clips as the file names them', async () => {
    const files = await gltfFiles(skinnedModel());
    web
      .file('assets/3d/gltf/chars/hero.gltf', files.gltf)
      .file('assets/3d/gltf/chars/hero.bin', files.resources['hero.bin']);
    // The folder of the key becomes part of the URL: "assets/3d/", then "gltf/", then "chars/"
    // from the key and "hero.gltf" from the value give the first address served above.
    const manager = managerWith({
      '3d': { path: 'assets/3d/', gltf: { 'chars/hero.gltf': 'hero.gltf', 'chars/hero.bin': 'hero.bin' } },
    });

    expect(await loadGroup(manager, '3d')).toBe('ready');
    const model = manager.getMesh('chars/hero.gltf')!;
    expect(names(model)).toEqual(['Scene', 'Armature', 'Bone_Root', 'Bone_Tip', 'Body']);
    // Clip names stay whole: the short name after "|" is for the players to take.
    expect(model.animations.map((clip: { name: string }) => clip.name)).toEqual(['Idle', 'Armature|Walk']);
    const body = model.getObjectByName('Body') as SkinnedMesh;
    expect(body.isSkinnedMesh).toBe(true);
    expect(body.skeleton.bones.map((bone) => bone.name)).toEqual(['Bone_Root', 'Bone_Tip']);
    // The exact list shows that the model comes first, then its buffer, and that neither is
    // requested twice.
    expect(web.requests).toEqual(['assets/3d/gltf/chars/hero.gltf', 'assets/3d/gltf/chars/hero.bin']);
    expect(lines()).toEqual([]);
  });

  it('find their buffer and texture among the entries of an inline group', async () => {
    // The model refers to its resources by bare file name, while the group's keys carry the folder
    // "cups/". The references only resolve when the model's own folder is put in front of them.
    const files = await gltfFiles(
      skinnedModel({ bufferUri: 'cup-avocado.bin', textureUri: 'cup-avocado.png' }),
    );
    const buffer = dataUri('application/octet-stream', files.resources['cup-avocado.bin']);
    const image = dataUri('image/png', files.resources['cup-avocado.png']);
    const manager = managerWith({
      inline: {
        path: 'base64',
        gltf: {
          'cups/cup-avocado.gltf': dataUri('model/gltf+json', files.gltf),
          'cups/cup-avocado.bin': buffer,
          'cups/cup-avocado.png': image,
        },
      },
    });

    expect(await loadGroup(manager, 'inline')).toBe('ready');
    const body = manager.getMesh('cups/cup-avocado.gltf')!.getObjectByName('Body') as Mesh;
    expect(srcOf((body.material as MeshStandardMaterial).map)).toBe(image);
    // The first request is the model's own data URI. What follows must be the entries' data URIs,
    // not addresses built from the bare file names.
    expect(web.requests.slice(1)).toEqual([buffer, image]);
    expect(lines()).toEqual([]);
  });

  it('load from a binary file, its embedded image included, without missing resources', async () => {
    const bytes = await glb(skinnedModel({ textureUri: 'skin.png' }));
    // The group has a path but no entries, so the buffer and the image can only come out of the
    // binary file itself.
    const result = await complete(loadGLTF, 'chars/hero.glb', dataUri('model/gltf-binary', bytes), {
      path: 'base64',
    });
    expect(result.error).toBeNull();
    expect(names(result.asset)).toContain('Body');
    expect(result.asset.animations).toHaveLength(2);
    expect(lines()).toEqual([]);
  });

  it('give a glowing material without an emissive map its colour map as emissive map', async () => {
    const files = await glowModel();
    web
      .file('assets/3d/gltf/glow.gltf', files.gltf)
      .file('assets/3d/gltf/glow.bin', files.resources['glow.bin'])
      .file('assets/3d/gltf/colour.png', files.resources['colour.png']);
    const result = await complete(loadGLTF, 'glow.gltf', 'assets/3d/gltf/glow.gltf', { path: 'assets/3d/' });
    expect(result.error).toBeNull();
    const material = (name: string) =>
      (result.asset.getObjectByName(name) as Mesh).material as MeshStandardMaterial;
    expect(material('Glow').map).not.toBeNull();
    // Identity matters here: the glow rule assigns the same texture object and makes no copy of
    // it.
    expect(material('Glow').emissiveMap).toBe(material('Glow').map);
    // An intensity of 0 counts as not glowing, so this material keeps its empty emissive map.
    expect(material('Dim').emissiveIntensity).toBe(0);
    expect(material('Dim').emissiveMap).toBeNull();
    // A material that brings its own emissive map keeps it; the colour map only fills a gap.
    expect(srcOf(material('Own').emissiveMap)).toBe('assets/3d/gltf/emissive.png');
  });
});

describe('glTF failures', () => {
  it('log a model file that does not load, and its group never completes', async () => {
    // Nothing is registered with the fake web here, so the request for cup.gltf ends in the 404
    // that the log line must mention.
    const manager = managerWith({
      '3d': { path: 'assets/3d/', gltf: { 'cups/cup.gltf': 'cup.gltf' } },
    });
    const ready = vi.fn();
    manager.load('3d', ready);
    await vi.waitFor(() => expect(lines().some((line) => line.startsWith('loadGLTF: '))).toBe(true));
    // The wait above only needs one matching line; this comparison also rules out a second report
    // of the same failure.
    expect(lines()).toEqual([expect.stringMatching(/^loadGLTF: .*404/)]);
    expect(manager.hasAsset('cups/cup.gltf', 'meshes')).toBe(false);
    expect(ready).not.toHaveBeenCalled();
  });

  it.each([
    ['a buffer that is missing', 'gone.bin', (gltf: string) => gltf],
    ['a file that is no glTF', 'hero.bin', () => 'not a model'],
  ])('report %s with the library error text', async (_title, bufferUri, edit) => {
    const files = await gltfFiles(skinnedModel());
    // In the first case the replacement points the model at gone.bin, which is not served. In the
    // second it changes nothing, and the edit swaps the whole file for plain text.
    web.file('assets/3d/gltf/hero.gltf', edit(files.gltf.replace('hero.bin', bufferUri)));
    web.file('assets/3d/gltf/hero.bin', files.resources['hero.bin']);
    const result = await complete(loadGLTF, 'hero.gltf', 'assets/3d/gltf/hero.gltf', { path: 'assets/3d/' });
    // The \S demands that some text of the library follows the prefix, so an empty reason would
    // not pass.
    expect(result.error).toMatch(/^loadGLTF: \S/);
    expect(result.asset).toBeUndefined();
  });

  it('a fault of the completion itself is no second completion', async () => {
    const files = await gltfFiles(skinnedModel());
    web.file('hero.gltf', files.gltf).file('hero.bin', files.resources['hero.bin']);
    const errors: unknown[] = [];
    // runLoad marks the load as done before it calls the completion. When the thrown error then
    // comes back to its fail function, that throws it again instead of completing twice, and the
    // error surfaces as an unhandled rejection.
    const onUnhandled = (reason: unknown): void => {
      errors.push(reason);
    };
    process.on('unhandledRejection', onUnhandled);
    const completion = vi.fn(() => {
      throw new Error('game fault');
    });
    try {
      loadGLTF(undefined, 'hero.gltf', 'hero.gltf', completion, {});
      // The rejection arrives some turns after loadGLTF has returned, so the listener must stay in
      // place until it has been seen.
      await vi.waitFor(() => expect(errors).toHaveLength(1));
    } finally {
      // Removed even when the wait fails, so that the listener collects nothing from later tests.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(completion).toHaveBeenCalledTimes(1);
    expect((errors[0] as Error).message).toBe('game fault');
  });
});

describe('FBX models', () => {
  it('find their texture by name without extension and glow on direct children only', async () => {
    // The model asks for wood.png, but the entry is called "shop/wood": the folder is that of the
    // model and the extension is absent.
    const manager = managerWith({
      shop: {
        path: 'base64',
        fbx: {
          'shop/counter.fbx': dataUri('application/octet-stream', boxFbx('wood.png')),
          'shop/wood': 'data:image/png;base64,AAAA',
        },
      },
    });
    expect(await loadGroup(manager, 'shop')).toBe('ready');
    const root = manager.getMesh('shop/counter.fbx') as Object3D;
    const top = root.getObjectByName('Top') as Mesh;
    const inner = root.getObjectByName('Inner') as Mesh;
    const topMaterial = top.material as MeshStandardMaterial;
    const innerMaterial = inner.material as MeshStandardMaterial;
    // These two checks secure the premise: Top is a direct child of the root and Inner lies one
    // level deeper.
    expect(top.parent).toBe(root);
    expect(inner.parent).toBe(top);
    expect(topMaterial.map).toBeTruthy();
    expect(web.requests).toContain('data:image/png;base64,AAAA');
    expect(topMaterial.emissiveMap).toBe(topMaterial.map);
    expect(innerMaterial.map).toBeTruthy();
    // Inner has a colour map as well, so only its depth keeps it from getting an emissive map:
    // loadFBX goes through the root's children and no further.
    expect(innerMaterial.emissiveMap).toBeNull();
    expect(root.animations).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it('report a file that is no FBX', async () => {
    web.file('fbx/broken.fbx', 'plain text');
    const result = await complete(loadFBX, 'broken.fbx', 'fbx/broken.fbx', {});
    expect(result.error).toMatch(/^loadFBX: THREE\.FBXLoader: \S/);
  });
});
