import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeIO } from '@gltf-transform/core';
import { DEV_FOLDER } from './generate';
import { FIGURE, MODEL_GROUP, devModelFiles } from './models';

describe('the development page model files', () => {
  it('are what the generator writes, byte for byte, on every run', async () => {
    const first = await devModelFiles();
    const second = await devModelFiles();
    for (const [path, bytes] of first) {
      expect(bytes.equals(second.get(path)!), path).toBe(true);
      expect(readFileSync(join(DEV_FOLDER, path)).equals(bytes), path).toBe(true);
    }
  });

  it('name the figure as a model entry of its group', async () => {
    const group = JSON.parse((await devModelFiles()).get('model.json')!.toString());
    expect(group).toEqual(MODEL_GROUP);
    // The asset manager counts only gltf entries whose name holds ".gltf".
    expect(Object.keys(group.gltf)).toEqual([FIGURE.asset]);
    expect(FIGURE.asset).toContain('.gltf');
  });

  it('hold a binary skinned figure whose clip turns the top joint', async () => {
    const bytes = (await devModelFiles()).get('gltf/' + FIGURE.asset)!;
    expect(bytes.toString('ascii', 0, 4)).toBe('glTF');
    const doc = await new NodeIO().readBinary(new Uint8Array(bytes));
    const root = doc.getRoot();
    const skin = root.listSkins()[0];
    expect(skin.listJoints().map((joint) => joint.getName())).toEqual(FIGURE.joints);
    expect(
      root
        .listNodes()
        .find((node) => node.getSkin() === skin)
        ?.getName(),
    ).toBe(FIGURE.mesh);

    const [clip] = root.listAnimations();
    expect(clip.getName()).toBe(FIGURE.clip);
    const [channel] = clip.listChannels();
    expect([channel.getTargetNode()?.getName(), channel.getTargetPath()]).toEqual([
      FIGURE.joints[1],
      'rotation',
    ]);
    const end = Array.from(channel.getSampler()!.getOutput()!.getArray() as Float32Array).slice(4);
    const half = FIGURE.turn / 2;
    expect(end.map((v) => +v.toFixed(5))).toEqual([
      0,
      0,
      +Math.sin(half).toFixed(5),
      +Math.cos(half).toFixed(5),
    ]);

    // Every vertex is weighted in full.
    const weights = root.listMeshes()[0].listPrimitives()[0].getAttribute('WEIGHTS_0')!;
    for (let i = 0; i < weights.getCount(); i++) {
      const w = weights.getElement(i, []);
      expect(w.reduce((sum, x) => sum + x, 0)).toBeCloseTo(1, 6);
    }
  });
});
