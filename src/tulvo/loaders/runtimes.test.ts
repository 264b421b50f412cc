/*
 * Checks what the model and skeleton loaders report when the outside library they import on demand
 * cannot be fetched. Each case resets the module registry, makes one library id throw, and only
 * then imports the loader under test, since the replacement affects later imports only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each case loads the loaders afresh with one outside library that cannot be fetched.
afterEach(() => {
  vi.doUnmock('three/addons/loaders/GLTFLoader.js');
  vi.doUnmock('three/addons/loaders/FBXLoader.js');
  vi.doUnmock('@esotericsoftware/spine-core');
  vi.resetModules();
  vi.restoreAllMocks();
});

/**
 * An import of this id now rejects, much as a failed download would.
 */
function unavailable(id: string): void {
  vi.doMock(id, () => {
    throw new Error('chunk failed to load');
  });
}

/**
 * After a reset, Utils is a new module instance. The spy has to sit on the one that the loader
 * will import, so call this after resetModules.
 */
async function freshLog(): Promise<ReturnType<typeof vi.fn<(message: unknown) => void>>> {
  const { Utils } = await import('@/tulvo/utils');
  const log = vi.fn<(message: unknown) => void>();
  vi.spyOn(Utils, 'log').mockImplementation(log);
  return log;
}

describe('a library that is not available', () => {
  it.each([
    [
      'three/addons/loaders/GLTFLoader.js',
      'loadGLTF',
      'loadGLTF: the glTF loader of the scene-graph library is not available',
    ],
    [
      'three/addons/loaders/FBXLoader.js',
      'loadFBX',
      'loadFBX: the FBX loader of the scene-graph library is not available',
    ],
  ] as const)('%s fails the model with a note naming it', async (id, loaderName, error) => {
    // The model loaders keep a fetched library class in module state; without the reset an earlier
    // success could hide the failure.
    vi.resetModules();
    unavailable(id);
    const loaders = await import('@/tulvo/loaders/model');
    const completion = vi.fn();
    loaders[loaderName](undefined, 'cup.gltf', 'assets/3d/gltf/cup.gltf', completion, {});
    await vi.waitFor(() => expect(completion).toHaveBeenCalled());
    // One call with a single argument: the loader's own note replaces the text of the import
    // error.
    expect(completion.mock.calls).toEqual([[error]]);
  });

  it('the skeleton runtime logs its error line and fails the skeleton', async () => {
    vi.resetModules();
    unavailable('@esotericsoftware/spine-core');
    const log = await freshLog();
    const { loadSpine } = await import('@/tulvo/loaders/spine');
    const manager = { lazyLoadSpine: false, spineLoader: undefined } as any;
    const completion = vi.fn();
    loadSpine(manager, 'hero', 'assets/main/spine/hero', completion);
    await vi.waitFor(() => expect(completion).toHaveBeenCalled());
    expect(log.mock.calls).toEqual([['ERROR: spine library not found!']]);
    expect(completion.mock.calls).toEqual([['Loading spine failed.']]);
    // A failed fetch must not leave a half-made loader on the manager.
    expect(manager.spineLoader).toBeUndefined();
  });
});
