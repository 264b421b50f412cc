// The shopkeeper and the customers: jointed figures with their clips.
import { capsule, merge, sphere, transform } from './geom';
import type { Vec3 } from './geom';
import { quat } from './gltf';
import type { ClipDef, JointDef, ModelDef, ObjectDef } from './gltf';
import { p } from './parts';
import { briefcaseGeo } from './level';

// The figures below are drawn 3.4 high; the home screen scales them by 4 to 4.5 and hangs the order
// bubble about 330 units over the customer's feet, so they are shrunk to stand 7 to 8 high there.
export const FIGURE_SCALE = 0.5;

/**
 * One rig serves the four kinds; 'customer' and 'male' enter none of the branches below and come
 * out alike. The meshes are drawn where they sit on the standing figure, not around their joints,
 * because writeModel's inverse bind matrices take each joint's rest position out again.
 */
export function character(kind: 'fem' | 'customer' | 'male' | 'bonus'): ModelDef {
  // A parent has to be listed before its children. Offsets add up from the hips: the Head joint
  // rests at 0.9 + 0.45 + 0.55 = 1.9.
  const joints: JointDef[] = [
    { name: 'Hips', t: [0, 0.9, 0] },
    { name: 'Spine', parent: 'Hips', t: [0, 0.45, 0] },
    { name: 'Head', parent: 'Spine', t: [0, 0.55, 0] },
    { name: 'Arm.L', parent: 'Spine', t: [0.5, 0.3, 0] },
    { name: 'Arm.R', parent: 'Spine', t: [-0.5, 0.3, 0] },
  ];
  if (kind === 'bonus') joints.push({ name: 'handle', parent: 'Arm.R', t: [0, -0.75, 0.1] });
  const objects: ObjectDef[] = [
    {
      name: 'body',
      joint: 'Hips',
      geo: merge(
        p(capsule(0.45, 0.55, 14, 4), 1, { t: [0, 1.2, 0] }),
        p(capsule(0.14, 0.5, 8, 2), 0, { t: [-0.22, 0.4, 0] }),
        p(capsule(0.14, 0.5, 8, 2), 0, { t: [0.22, 0.4, 0] }),
      ),
    },
    {
      name: 'head',
      joint: 'Head',
      geo: merge(
        p(sphere(0.75, 16, 10), 0, { t: [0, 2.4, 0] }),
        p(sphere(0.08, 6, 4), 4, { t: [-0.25, 2.45, 0.7] }),
        p(sphere(0.08, 6, 4), 4, { t: [0.25, 2.45, 0.7] }),
        p(sphere(0.1, 6, 4), 5, { t: [-0.42, 2.25, 0.6], s: [1, 0.6, 0.4] }),
        p(sphere(0.1, 6, 4), 5, { t: [0.42, 2.25, 0.6], s: [1, 0.6, 0.4] }),
        p(sphere(0.79, 14, 8), 2, { t: [0, 2.6, -0.1], s: [1, 0.75, 1] }),
        ...(kind === 'fem' ? [p(sphere(0.26, 8, 6), 5, { t: [0, 3.15, -0.35] })] : []),
      ),
    },
    {
      name: 'arm-l',
      joint: 'Arm.L',
      geo: p(capsule(0.13, 0.55, 8, 2), 1, { t: [0.55, 1.35, 0], r: [0, 0, 0.25] }),
    },
    {
      name: 'arm-r',
      joint: 'Arm.R',
      geo: p(capsule(0.13, 0.55, 8, 2), 1, { t: [-0.55, 1.35, 0], r: [0, 0, -0.25] }),
    },
  ];
  // The case follows the right arm through its own joint. That joint is added under the same
  // condition above, and writeModel throws on a joint it can't find, so the two conditions have to
  // change together.
  if (kind === 'bonus')
    objects.push({
      name: 'briefcase',
      joint: 'handle',
      geo: transform(briefcaseGeo(), { t: [-0.5, 0.1, 0.1], s: 0.55 }),
    });
  // Five times give the keys 0, amp, -amp, amp, 0, so the clip ends in the pose it began with and
  // can repeat without a jump. Only counts of 4n + 1 keep that.
  const sway = (target: string, axis: Vec3, amp: number, times: number[]) => ({
    target,
    path: 'rotation' as const,
    times,
    values: times.map((_, i) => quat(axis, i % 2 === 1 ? amp : i % 4 === 2 ? -amp : 0)),
  });
  const idleTimes = [0, 0.5, 1, 1.5, 2];
  // Spine carries no mesh: swaying it moves the head and arms while the body, bound to Hips, stays
  // upright. A translation track replaces the rest offset instead of adding to it, so the Hips
  // keys repeat the 0.9 from the joint list and must change with it.
  const clips: ClipDef[] = [
    {
      name: 'Armature|idle',
      tracks: [
        sway('Spine', [0, 0, 1], 0.05, idleTimes),
        sway('Head', [1, 0, 0], 0.06, idleTimes),
        {
          target: 'Hips',
          path: 'translation',
          times: [0, 1, 2],
          values: [
            [0, 0.9, 0],
            [0, 0.94, 0],
            [0, 0.9, 0],
          ],
        },
      ],
    },
  ];
  if (kind === 'fem') {
    // The hips dip to 0.8, leap to 1.4 and settle while the arms swing up, mirrored by sign. A
    // turn of more than pi between two keys would be interpolated the other, shorter way round.
    clips.push({
      name: 'Armature|cheer',
      tracks: [
        {
          target: 'Hips',
          path: 'translation',
          times: [0, 0.2, 0.45, 0.7, 1],
          values: [
            [0, 0.9, 0],
            [0, 0.8, 0],
            [0, 1.4, 0],
            [0, 0.85, 0],
            [0, 0.9, 0],
          ],
        },
        {
          target: 'Arm.L',
          path: 'rotation',
          times: [0, 0.3, 0.7, 1],
          values: [quat([0, 0, 1], 0), quat([0, 0, 1], 2.5), quat([0, 0, 1], 2.5), quat([0, 0, 1], 0)],
        },
        {
          target: 'Arm.R',
          path: 'rotation',
          times: [0, 0.3, 0.7, 1],
          values: [quat([0, 0, 1], 0), quat([0, 0, 1], -2.5), quat([0, 0, 1], -2.5), quat([0, 0, 1], 0)],
        },
      ],
    });
  }
  return { joints, objects, clips };
}
