// The rewarded-ad wait indicator and its spinner on the real object manager, entities, listeners and
// bus; the facade's answer is scripted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { ObjectManager } from '@/tulvo/managers/object';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { FakeAssets, fakeImage } from '@/platform/testing/fakeassets';
import { WatchAd } from '@/modules/watchad';
import { WaitingForAd } from '@/components/waitingforad';
import { LoadingSpinner } from '@/gui/widgets/loadingspinner';

let objects: ObjectManager;
let ready: boolean;
let asked: number;

beforeEach(() => {
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(Rectangle(0, 0, 360, 640));
  // A developer build counts every video as showable, so this must be false for `ready` to decide
  // the answer.
  vi.spyOn(Tulvo, 'isDev').mockReturnValue(false);
  const assets = new FakeAssets();
  assets.addImage('gui/dot', fakeImage(16, 32));
  Tulvo.assets = assets as never;
  objects = ObjectManager(Tulvo.getGameData, {}, { clock: () => 0, loop: { run: () => {} } });
  Tulvo.objects = objects;
  ready = false;
  asked = 0;
  // Each check asks the facade once, so `asked` counts the checks, whether they come from the
  // start, the poll or a load notice.
  vi.spyOn(WatchAd, 'canShowRewarded').mockImplementation(() => {
    asked++;
    return ready;
  });
});

afterEach(() => {
  objects.removeAll(true);
  Tulvo.objects = undefined;
  Tulvo.assets = undefined;
  vi.restoreAllMocks();
});

/** A host with `setActive` and an icon, carrying the indicator. */
function host(settings: Parameters<typeof WaitingForAd>[0] = {}) {
  const told: boolean[] = [];
  const icon = { visible: true };
  const waiting = WaitingForAd(settings);
  const entity = Entity({ name: 'offer', components: [waiting] });
  // setActive and icon are added before the entity is attached, so they are in place when the
  // component first updates.
  entity.extend({ icon, setActive: (flag: boolean) => void told.push(flag) });
  objects.attach(entity);
  return { entity, waiting, told, icon };
}

const steps = (n: number) => {
  for (let i = 0; i < n; i++) objects.update();
};

describe('the wait indicator', () => {
  // Attaching runs start, which makes the first check. The next one falls on the update where the
  // ticker reaches 60: after 1 + 58 updates the count is still 1, and one more makes it 2. The
  // third check brings the same answer, so the host is not told again.
  it('asks at its start and then once every 60 steps, telling the host only on change', () => {
    const { waiting, told, icon } = host();
    expect(asked).toBe(1);
    steps(1);
    expect(told).toEqual([false]);
    expect([waiting.spinner.visible, icon.visible]).toEqual([true, false]);
    ready = true;
    steps(58);
    expect([asked, told]).toEqual([1, [false]]);
    steps(1);
    expect([asked, told]).toEqual([2, [false, true]]);
    expect([waiting.spinner.visible, icon.visible]).toEqual([false, true]);
    steps(60);
    expect([asked, told]).toEqual([3, [false, true]]);
  });

  // The last answer told starts out undefined, which differs from both true and false, so the
  // first update tells the host whatever the answer is.
  it('tells the host at the first update even when a video is ready at once', () => {
    ready = true;
    const { told } = host();
    steps(1);
    expect(told).toEqual([true]);
  });

  it('counts a video as ready in an engine developer build', () => {
    vi.mocked(Tulvo.isDev).mockReturnValue(true);
    const { told } = host();
    steps(1);
    expect(told).toEqual([true]);
  });

  it('while paused does not poll, but the load notices still store a fresh answer for the next update', () => {
    const { told } = host();
    steps(1);
    objects.pause(1);
    ready = true;
    // 120 steps would hold two polls if the game were running.
    steps(120);
    expect([asked, told]).toEqual([1, [false]]);
    // The listeners ignore the pause, so the check runs at once. It only stores the answer; the
    // host hears of it from the next update after the resume.
    EventSystem.fire('MoPub-rewardedVideoDidLoad', {});
    expect(asked).toBe(2);
    objects.resume();
    steps(1);
    expect(told).toEqual([false, true]);
    ready = false;
    EventSystem.fire('MoPub-rewardedVideoDidFailToLoadAd', {});
    steps(1);
    expect(told).toEqual([false, true, false]);
  });

  it('puts its spinner on the host and takes it and its listeners off when the host goes', () => {
    const { entity, waiting } = host({ radius: 24, ballRadius: 16, offset: Vector2(5, 6) });
    expect(entity.getComponent('loadingSpinner')).toBe(waiting.spinner);
    expect(waiting.spinner.position).toEqual(Vector2(5, 6));
    expect(entity.getComponent('adListener')).not.toBeNull();
    objects.remove(entity);
    expect(entity.getComponent('loadingSpinner')).toBeNull();
    expect(entity.getComponent('adListener2')).toBeNull();
    // With both listeners gone, the notice reaches no check and the count stays at the one from
    // the start.
    EventSystem.fire('MoPub-rewardedVideoDidLoad', {});
    expect(asked).toBe(1);
  });
});

describe('the loading spinner', () => {
  function spinner(settings: Parameters<typeof LoadingSpinner>[0] = {}) {
    const entity = LoadingSpinner({ imageName: 'gui/dot', ...settings });
    objects.attach(entity);
    return entity.components as Entity[];
  }

  // Eight dots stand 45 degrees apart, so dot 2 is a quarter turn from dot 0. Its y is -10 because
  // y grows downwards on the screen.
  it('starts dot 0 opaque and dot i at 1 - i/8, placed counter-clockwise from the right', () => {
    const balls = spinner({ radius: 10 });
    expect(balls.map((ball) => ball.alpha)).toEqual([1, 7 / 8, 6 / 8, 5 / 8, 4 / 8, 3 / 8, 2 / 8, 1 / 8]);
    expect([balls[0].position.x, balls[0].position.y]).toEqual([10, 0]);
    expect(balls[2].position.x).toBeCloseTo(0);
    expect(balls[2].position.y).toBeCloseTo(-10);
    expect(balls.every((ball) => ball.rotation === 0 && ball.name === 'ball')).toBe(true);
  });

  // A dot loses 1/60 per step. Dot 7 starts at 0.125, which lasts 7.5 steps: about 0.008 is left
  // after 7, and the 8th step brings it back to nearly 1. Dot 6 starts at 0.25 and so lasts 15
  // steps.
  it('fades each dot over 60 steps; dot 7 jumps back first, at the 8th step, then dot 6 at the 15th', () => {
    const balls = spinner();
    steps(7);
    expect(balls[7].alpha).toBeLessThan(0.01);
    steps(1);
    expect(balls[7].alpha).toBeGreaterThan(0.98);
    // 7 + 1 + 6 makes 14 steps, after which dot 6 has about 0.017 left.
    steps(6);
    expect(balls[6].alpha).toBeLessThan(0.02);
    steps(1);
    expect(balls[6].alpha).toBeGreaterThan(0.98);
  });

  it('turns its dots to their angle only when asked, and sizes each dot to the given width', () => {
    const balls = spinner({ rotateBalls: true, balls: 4, ballRadius: 16 });
    // Four dots stand a quarter turn apart. The first value is written -0 because toEqual tells 0
    // and -0 apart.
    expect(balls.map((ball) => ball.rotation)).toEqual([-0, -Math.PI / 2, -Math.PI, (-3 * Math.PI) / 2]);
    expect(balls[0].dimension.width).toBe(16);
  });
});
