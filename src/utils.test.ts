/*
 * Checks the game's utility members, from noise, angles and vectors to store links, timers and
 * viewport scaling, and that they sit on the engine's own helper object. The pure functions are
 * compared with fixed results. The later groups depend on shared state: settings, container
 * globals, and the object and screen managers on Tulvo. Each of those groups sets up what it needs
 * and puts it back, so no test sees what another one left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vector2 as ThreeVector2, Vector3 } from 'three';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Utils as EngineUtils } from '@/tulvo/utils';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/utils';
import { setSettings } from '@/settings';
import { storeIdWarning } from '../tools/build/storeids';

// Restoring mocks doesn't reach the random source, which is set by a plain call, so it needs its
// own reset.
afterEach(() => {
  vi.restoreAllMocks();
  EngineUtils.setRandomSource();
});

describe('one object with the engine utilities', () => {
  // toBe compares identity, so both imports are one object and a member added through one is
  // visible through the other. The engine's own clamp must still work after the game's members are
  // added.
  it('adds the game members to the engine object itself', () => {
    expect(Utils).toBe(EngineUtils);
    expect((EngineUtils as typeof Utils).noise).toBeTypeOf('function');
    expect(Utils.currentLevel).toBe(0);
    expect(Utils.EPSILON).toBe(1.192092896e-7);
    expect(Utils.clamp(0, 5, 3)).toBe(3);
  });
});

describe('noise', () => {
  // The values are compared exactly, without a tolerance, so even a change in rounding or in the
  // order of operations fails here. The last row shows that the included lower end, 0, does occur.
  it.each([
    [6, 0, 0.8276793550828841],
    [6, 1, 0.16583965353939667],
    [7, 0, 0.7216263007007662],
    [7, 15, 0.35379242913508435],
    [21, 15, 0.46067571661466533],
    [0, 0, 0.6408954922300277],
    [8, 5000, 0],
  ])('noise(%i, %i) is exactly %d', (seed, x, value) => {
    expect(Utils.noise(seed, x)).toBe(value);
  });

  it('takes y and z as 0 when missing', () => {
    expect(Utils.noise(6, 3, 0, 0)).toBe(Utils.noise(6, 3));
    expect(Utils.noise(6, 3, 1)).not.toBe(Utils.noise(6, 3));
  });

  // The open upper end matters to noisePick: a noise of 1 times the length would point one past
  // the last element.
  it('stays in [0, 1) across many levels and for negative inputs', () => {
    for (let level = -50; level < 5000; level++) {
      const v = Utils.noise(21, level);
      expect(v >= 0 && v < 1).toBe(true);
    }
  });

  // noise(7, 0) is about 0.72, and times 2 it floors to index 1, which is b. noise(6, 1) is about
  // 0.17, and times 5 it floors to 0, which is a.
  it('noisePick takes the element at floor(noise × length); an empty list gives nothing', () => {
    expect(Utils.noisePick(['a', 'b'], 7, 0)).toBe('b');
    expect(Utils.noisePick(['a', 'b', 'c', 'd', 'e'], 6, 1)).toBe('a');
    expect(Utils.noisePick([], 7, 0)).toBeUndefined();
  });
});

describe('angles and numbers', () => {
  // The result lies in (-π, π], the signed short way from one angle to the other. A half turn
  // comes out as +π in either direction, three quarters forward become a quarter back, and 5π
  // loses its two full turns.
  it.each([
    [0, Math.PI, Math.PI],
    [0, -Math.PI, Math.PI],
    [0, (3 * Math.PI) / 2, -Math.PI / 2],
    [Math.PI / 2, 0, -Math.PI / 2],
    [0, 5 * Math.PI, Math.PI],
  ])('deltaAngle(%d, %d) is %d', (from, to, expected) => {
    expect(Utils.deltaAngle(from, to)).toBeCloseTo(expected, 12);
  });

  // From 0.1 to 2π - 0.1 the short way is -0.2, and half of it ends at 0. The second line shows
  // that t isn't clamped: twice the way from 0 to 1 is 2.
  it('lerpAngle takes the short way round', () => {
    expect(Utils.lerpAngle(0.1, 2 * Math.PI - 0.1, 0.5)).toBeCloseTo(0, 12);
    expect(Utils.lerpAngle(0, 1, 2)).toBe(2);
  });

  // In this form t = 1 removes a altogether and gives b exactly, where a + (b - a) · t may miss it
  // by a rounding error. At t = 1.5 it continues past b: 6 - 1 = 5.
  it('lerp is b·t + a·(1 − t) with t unclamped', () => {
    expect(Utils.lerp(2, 4, 0.5)).toBe(3);
    expect(Utils.lerp(2, 4, 1.5)).toBe(5);
    expect(Utils.lerp(0.1, 0.7, 1)).toBe(0.7);
  });

  // Halves go up, towards positive infinity, so -2.5 becomes -2. With a step of 5, 7.6 / 5 = 1.52
  // rounds to 2 steps, which is 10.
  it.each([
    [2.5, 1, 3],
    [-2.5, 1, -2],
    [7, 5, 5],
    [7.6, 5, 10],
    [0.26, 0.25, 0.25],
  ])('round(%d, %d) is %d', (n, nearest, expected) => {
    expect(Utils.round(n, nearest)).toBeCloseTo(expected, 12);
  });

  // The last two rows cover a span of no length, where the ratio would divide by 0: the progress
  // is 0 before that point and 1 once it is reached.
  it.each([
    [5, 0, 10, 0.5],
    [-1, 0, 10, 0],
    [11, 0, 10, 1],
    [15, 10, 20, 0.5],
    [4, 5, 5, 0],
    [5, 5, 5, 1],
  ])('clampedProgress(%d, %d, %d) is %d', (n, start, end, expected) => {
    expect(Utils.clampedProgress(n, start, end)).toBe(expected);
  });

  // A difference of 1e-7 is under EPSILON and 1e-6 is over it. The range is inclusive, since 1 and
  // 1.5 count as equal at 0.5. In the last line a single coordinate, y, is off by 0.2, and that is
  // enough to fail.
  it('approxEqual uses EPSILON unless given a range; the 3D form needs all three', () => {
    expect(Utils.approxEqual(1, 1 + 1e-7)).toBe(true);
    expect(Utils.approxEqual(1, 1 + 1e-6)).toBe(false);
    expect(Utils.approxEqual(1, 1.5, 0.5)).toBe(true);
    expect(Utils.approxEqualVec3(new Vector3(1, 2, 3), new Vector3(1, 2, 3.05), 0.1)).toBe(true);
    expect(Utils.approxEqualVec3(new Vector3(1, 2, 3), new Vector3(1, 2.2, 3), 0.1)).toBe(false);
  });

  // Turning from the x axis to the y axis is positive, which looks clockwise on a screen whose y
  // axis points down.
  it('clockwiseAngleBetween is signed', () => {
    expect(Utils.clockwiseAngleBetween({ x: 1, y: 0 }, { x: 0, y: 1 })).toBeCloseTo(Math.PI / 2, 12);
    expect(Utils.clockwiseAngleBetween({ x: 0, y: 1 }, { x: 1, y: 0 })).toBeCloseTo(-Math.PI / 2, 12);
  });

  // The first three parts take one byte each, so 14.5 becomes 0e, 05, 00. A fourth part is
  // ignored, 13b is read as 13, and a part without a leading number as 0. 257 keeps only its low
  // byte, 1.
  it.each([
    ['11.0.0', 0x0b0000],
    ['14.5', 0x0e0500],
    ['10.3.4', 0x0a0304],
    ['12.1.2.9', 0x0c0102],
    ['13b.x.7', 0x0d0007],
    ['257.0.1', 0x010001],
    ['', 0],
  ])('versionToHex(%s) is %i', (text, expected) => {
    expect(Utils.versionToHex(text)).toBe(expected);
  });

  it('versionToHex orders versions', () => {
    expect(Utils.versionToHex('10.3.4')).toBeLessThan(Utils.versionToHex('11.0.0'));
  });
});

describe('vectors', () => {
  // The vector has length 5, so a limit of 10 leaves it alone and a limit of 2.5 halves both
  // coordinates.
  it('limitVector shortens in place only when too long', () => {
    const v = Vector2(3, 4);
    expect(Utils.limitVector(v, 10)).toBe(v);
    expect([v.x, v.y]).toEqual([3, 4]);
    Utils.limitVector(v, 2.5);
    expect([v.x, v.y]).toEqual([1.5, 2]);
  });

  // The point's x of 5 lies beyond the edge's end at 2, and the result stays at 5: it isn't
  // clamped to the segment.
  it('closestPointOnEdge projects on the whole line and leaves its arguments alone', () => {
    const p = Vector2(5, 3);
    const a = Vector2(0, 0);
    const b = Vector2(2, 0);
    const q = Utils.closestPointOnEdge(p, a, b);
    expect([q.x, q.y]).toEqual([5, 0]);
    expect(q).toBeInstanceOf(Vector2);
    expect([p.x, p.y, a.x, b.x]).toEqual([5, 3, 0, 2]);
  });

  // Both ends are the same point, so the squared length the projection divides by is 0; a plain 0
  // / 0 would give NaN.
  it('closestPointOnEdge of a degenerate edge is its point, not NaN', () => {
    const q = Utils.closestPointOnEdge(Vector2(5, 3), Vector2(1, 1), Vector2(1, 1));
    expect([q.x, q.y]).toEqual([1, 1]);
  });

  // The arguments are origin, direction and point. The line runs along y through (1, 0, 0), so
  // only the point's y of 4 carries over.
  it('nearestPointOnLineThree gives a new vector on the line', () => {
    const point = new Vector3(3, 4, 5);
    const origin = new Vector3(1, 0, 0);
    const q = Utils.nearestPointOnLineThree(origin, new Vector3(0, 1, 0), point);
    expect(q.toArray()).toEqual([1, 4, 0]);
    expect(origin.toArray()).toEqual([1, 0, 0]);
  });

  // The length moves towards the target by at most the amount, and the vector itself is changed
  // and returned. A zero vector has no direction, so it grows along -z in 3D and +y in 2D. (0, 3,
  // 4) goes from length 5 to 4, a factor of 0.8; 1.8 + 1 would pass the target and stops at 2.
  it.each([
    ['a zero 3D vector', new Vector3(), 2, 0.5, [0, 0, -0.5]],
    ['a zero 2D vector', new ThreeVector2(), 2, 0.5, [0, 0.5]],
    ['a long 3D vector', new Vector3(0, 3, 4), 2, 1, [0, 2.4, 3.2]],
    ['a 2D vector close to the target', new ThreeVector2(0, 1.8), 2, 1, [0, 2]],
    ['a vector at the target', new Vector3(0, 2, 0), 2, 1, [0, 2, 0]],
  ])('approachLength of %s', (_label, vec, target, amount, expected) => {
    const result = Utils.approachLength(vec as Vector3, target as number, amount as number);
    expect(result).toBe(vec);
    result.toArray().forEach((c, i) => expect(c).toBeCloseTo((expected as number[])[i], 12));
  });

  // The chain works because each call returns the vector: (4, 8, 12) is divided to (2, 2, 2),
  // multiplied to (2, 4, 6) and halved to (1, 2, 3). The short name must be the library's very
  // function and not a wrapper.
  it('gives the library vectors short in-place names of their own operations', () => {
    const v = new Vector3(2, 4, 6);
    expect(v.mulScalar(2)).toBe(v);
    expect(v.toArray()).toEqual([4, 8, 12]);
    v.div(new Vector3(2, 4, 6))
      .mul(new Vector3(1, 2, 3))
      .divScalar(2);
    expect(v.toArray()).toEqual([1, 2, 3]);
    expect(ThreeVector2.prototype.mulScalar).toBe(ThreeVector2.prototype.multiplyScalar);
    expect(new ThreeVector2(1, 2).mul(new ThreeVector2(3, 4)).toArray()).toEqual([3, 8]);
  });

  // copy takes any record with x and y, not only a Vector2.
  it('gives the engine Vector2 copy and set that return the vector itself', () => {
    const v = Vector2(1, 2);
    expect(v.set(3, 4)).toBe(v);
    expect(v.copy({ x: 5, y: 6 })).toBe(v);
    expect([v.x, v.y]).toEqual([5, 6]);
  });
});

describe('random helpers', () => {
  it('shuffle is Fisher–Yates over the injectable source, in place', () => {
    // Four items need exactly three draws, as the first position has nothing left to swap with.
    const draws = [0.9, 0.1, 0.5];
    EngineUtils.setRandomSource(() => draws.shift() as number);
    const list = [1, 2, 3, 4];
    // i=3: j=floor(0.9·4)=3; i=2: j=floor(0.1·3)=0; i=1: j=floor(0.5·2)=1
    expect(Utils.shuffle(list)).toBe(list);
    // Only the middle step moves anything: it swaps positions 2 and 0, while the other two swap an
    // item with itself.
    expect(list).toEqual([3, 2, 1, 4]);
  });

  // floor(0.99 · 3) is 2, the third value.
  it('randomOf picks a value of the record; an empty record gives nothing', () => {
    EngineUtils.setRandomSource(() => 0.99);
    expect(Utils.randomOf({ a: 1, b: 2, c: 3 })).toBe(3);
    expect(Utils.randomOf({})).toBeUndefined();
  });
});

describe('getSearchParameter', () => {
  // The rows fix the edge cases. A plus sign is a space, and an empty value is returned as it is,
  // not replaced by the fallback. The name el must not match inside level, and the dot in a.b is a
  // literal dot. A broken percent sequence comes back undecoded, and a missing key without a
  // fallback gives null.
  it.each([
    ['level', undefined, '?level=4&x=1', '4'],
    ['x', undefined, '?level=4&x=1', '1'],
    ['name', undefined, '?name=a+b%C3%A9', 'a bé'],
    ['name', undefined, '?name=', ''],
    ['vel', 'no', '?level=4', 'no'],
    ['vel', undefined, '?level=4', null],
    ['el', undefined, '?level=4&el=2', '2'],
    ['bad', undefined, '?bad=%E0%A4', '%E0%A4'],
    ['a.b', undefined, '?aXb=1&a.b=2', '2'],
  ])('%s with fallback %s in %s', (key, fallback, url, expected) => {
    expect(Utils.getSearchParameter(key, fallback, url)).toBe(expected);
  });
});

describe('store links and opening addresses', () => {
  beforeEach(() => setSettings({ iosAppId: '1234567890' }));
  // The container globals are assigned directly in these tests, so they are deleted by hand;
  // unstubAllGlobals only undoes what stubGlobal replaced.
  afterEach(() => {
    setSettings();
    delete (globalThis as any).cordova;
    delete (globalThis as any).device;
    vi.unstubAllGlobals();
  });

  // Every plain object inherits toString, so an unchecked lookup by that name would find a
  // function. It must count as an unknown device and get the web link.
  it('gives the App Store page for web and ios, Google Play for android, web otherwise', () => {
    expect(Utils.getStoreLink('ios')).toBe(Utils.getStoreLink('web'));
    expect(Utils.getStoreLink('ios')).toMatch(/^https:\/\/apps\.apple\.com\//);
    expect(Utils.getStoreLink('android')).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
    expect(Utils.getStoreLink('toString')).toBe(Utils.getStoreLink('web'));
    expect(Utils.getStoreLink()).toBe(Utils.getStoreLink('web'));
  });

  it.each(['', '0000000000', 'id12'])(
    'with the App Store id %j gives no App Store page and one warning a call',
    (id) => {
      setSettings({ iosAppId: id });
      const log = vi.spyOn(EngineUtils, 'log').mockImplementation(() => {});
      expect(Utils.getStoreLink('ios')).toBe('');
      expect(Utils.getStoreLink()).toBe('');
      expect(Utils.getStoreLink('android')).toMatch(/^https:\/\/play\.google\.com\//);
      // Three links were asked for but only two warnings are expected: the Android link doesn't
      // depend on the App Store id and logs nothing.
      expect(log.mock.calls.map((c) => c[0])).toEqual([
        'WARNING: this build names no store id; no store page is opened',
        'WARNING: this build names no store id; no store page is opened',
      ]);
      log.mockRestore();
    },
  );

  // null means there is nothing to warn about. Leaving the Android package out is fine, but
  // setting it to x is reported under its variable name.
  it('the build warns when its environment names no App Store id', () => {
    expect(storeIdWarning({})).toMatch(/^WARNING: no store id in VITE_IOS_APP_ID;/);
    expect(storeIdWarning({ VITE_IOS_APP_ID: '0000000000' })).not.toBeNull();
    expect(storeIdWarning({ VITE_IOS_APP_ID: '1234567890', VITE_ANDROID_PACKAGE: 'x' })).toMatch(
      /VITE_ANDROID_PACKAGE/,
    );
    expect(storeIdWarning({ VITE_IOS_APP_ID: '1234567890' })).toBeNull();
  });

  // No device global is set, so the container's platformId alone decides.
  it('without a device takes the native platform it runs on', () => {
    (globalThis as any).cordova = { platformId: 'android' };
    expect(Utils.getStoreLink()).toBe(Utils.getStoreLink('android'));
    (globalThis as any).cordova = { platformId: 'ios' };
    expect(Utils.getStoreLink()).toBe(Utils.getStoreLink('ios'));
  });

  it('opens through the in-app browser for the system browser, else a new window', () => {
    const open = vi.fn();
    (globalThis as any).cordova = { InAppBrowser: { open } };
    Utils.openUrl('https://example.test/a');
    expect(open).toHaveBeenCalledWith('https://example.test/a', '_system');
    // Without the container global the second call has to take the window path.
    delete (globalThis as any).cordova;
    const windowOpen = vi.fn();
    vi.stubGlobal('window', { open: windowOpen });
    Utils.openUrl('https://example.test/b');
    expect(windowOpen).toHaveBeenCalledWith('https://example.test/b', '_blank');
  });
});

describe('with the engine running', () => {
  let objects: ObjectManager;

  beforeEach(() => {
    // The clock stands still and the loop's run does nothing, so time advances only when a test
    // calls objects.update().
    objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } as any });
    // Utils.timeout is given no manager, so this one has to be in place on Tulvo before a test
    // calls it.
    Tulvo.objects = objects;
  });

  afterEach(() => {
    Tulvo.objects = undefined;
  });

  // Times 0 and 1 both fire in the first update after the call; a timer never runs inside the call
  // that makes it.
  it.each([
    [0, 1],
    [1, 1],
    [3, 3],
  ])('timeout(%i) calls back in update step %i, once', (time, step) => {
    const calls: number[] = [];
    Utils.timeout(time, () => calls.push(objects.ticker));
    const start = objects.ticker;
    // Three updates more than needed, so that a second call would show up in the list.
    for (let i = 0; i < step + 3; i++) objects.update();
    expect(calls).toEqual([start + step]);
  });

  // The pause comes before the timer is made, and both updates run under it; the timer must still
  // count to 2.
  it('timeout made during a pause runs through it', () => {
    objects.pause(1);
    const done = vi.fn();
    Utils.timeout(2, done);
    objects.update();
    objects.update();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('currentScreenName gives the part after the first "/" or the whole name', () => {
    // The finally block puts the screens back even when an expectation throws, since Tulvo is
    // shared by the tests.
    const saved = Tulvo.screens;
    try {
      Tulvo.screens = undefined;
      expect(Utils.currentScreenName()).toBe('noscreen');
      for (const [name, short] of [
        ['screens/main', 'main'],
        ['level', 'level'],
      ]) {
        Tulvo.screens = { getCurrentScreen: () => ({ name }) } as any;
        expect(Utils.currentScreenName()).toBe(short);
      }
      Tulvo.screens = { getCurrentScreen: () => null } as any;
      expect(Utils.currentScreenName()).toBe('noscreen');
    } finally {
      Tulvo.screens = saved;
    }
  });

  // At 180 by 320 the tall factor is 320 / 390, about 0.82; at a height of 400 it is capped at 1
  // and notch turns true. At 360 by 400 the aspect of 1.11 against 320 / 180 = 1.78 gives a scale
  // factor of 0.625.
  it('updateScaleFactors follows the viewport', () => {
    const viewport = { width: 180, height: 320 };
    vi.spyOn(Tulvo, 'getViewport').mockReturnValue(viewport as any);
    try {
      Utils.updateScaleFactors();
      expect([Utils.scaleFactor, Utils.scaleFactorTall, Utils.notch]).toEqual([1, 320 / 390, false]);
      viewport.height = 400;
      Utils.updateScaleFactors();
      expect([Utils.scaleFactor, Utils.scaleFactorTall, Utils.notch]).toEqual([1, 1, true]);
      viewport.width = 360;
      Utils.updateScaleFactors();
      expect(Utils.scaleFactor).toBeCloseTo(400 / 360 / (320 / 180), 12);
    } finally {
      // These are plain fields on the shared object, which restoring mocks doesn't touch, so they
      // are set back by hand.
      Utils.scaleFactor = 1;
      Utils.scaleFactorTall = 1;
      Utils.notch = true;
    }
  });
});
