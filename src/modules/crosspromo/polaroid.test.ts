// The cross-promotion card on the real object manager and sprites, with a fake video element: its
// layout from the clip's pixel size, the element it makes and frees, the pause keeper, and the card
// that the service builds ready or hidden for good.
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '@/utils';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import type { Entity } from '@/tulvo/entity';
import { setSettings } from '@/settings';
import { setPageGlobals } from '@/platform/container';
import { Localization } from '@/modules/localization';
import { FakeVideoDocument, type FakeVideoElement } from '@/platform/testing/fakevideo';
import { FakeWebRequests } from '@/platform/testing/fakewebrequests';
import { FakeUrlOpener } from '@/platform/testing/fakestoreplugins';
import { CrosspromoPolaroid } from '@/modules/crosspromo/polaroid';
import { TextureSprite } from '@/modules/crosspromo/texturesprite';
import { CrossPromo, initCrossPromo, resetCrossPromo } from '@/modules/crosspromo/crosspromo';
import { openStage, type Stage } from '../../../tests/fixtures/stage';

/**
 * Each test gets its own stage and its own fake video document, and both are handed back after it,
 * so element counts start from zero and `videos.videos[0]` is the first element that the test
 * itself made.
 */
let stage: Stage;
let videos: FakeVideoDocument;

beforeEach(() => {
  // The border image is given at 256 by 256, the divisor behind each scale expected below: a
  // 128-unit card comes out at 128 / 256 = 0.5.
  stage = openStage({ 'crosspromo-border': [256, 256] });
  vi.spyOn(Localization, 'getText').mockImplementation((key: string) =>
    key === 'moreGames' ? 'More games' : key,
  );
  // The fake has to be in place before a card is built, because the card creates, loads and plays
  // its element during construction, not when it is attached.
  videos = new FakeVideoDocument().install();
});

afterEach(() => {
  videos.uninstall();
  // Resuming here keeps a test that fails between its pause and its resume from leaving the object
  // manager paused for the next one.
  stage.objects.resume();
  stage.close();
});

/**
 * Walks card, container, video entity. The last step finds nothing when the card has no sources,
 * which the empty-list test relies on, so check the result before passing it to `spriteOf` in such
 * a case.
 */
const videoOf = (card: Entity) =>
  (card.getComponent('videoContainer') as Entity).getComponent('video') as Entity;
const spriteOf = (video: Entity) => video.getComponent('textureSprite') as TextureSprite;
/**
 * The keeper is looked up among the roots because the video entity attaches it to the object
 * manager itself, not to the card. It appears once the card has been attached and its
 * `renderVideo` component has started.
 */
const keeper = () => stage.roots().find((root) => root.name === 'videoPause');

describe('the card', () => {
  // The expected factors are 220 divided by the clip's pixels on each axis separately, so the
  // aspect ratio is not kept: 200 by 400 gives 220 / 200 = 1.1 and 220 / 400 = 0.55.
  it.each([
    [640, 360, 220 / 640, 220 / 360],
    [220, 220, 1, 1],
    [200, 400, 1.1, 0.55],
  ])('shows a %i by %i clip as a 220-unit square centred on the card', (width, height, sx, sy) => {
    const card = CrosspromoPolaroid({ videoSource: ['clip.mp4'] });
    stage.objects.attach(card);
    const video = videoOf(card);
    // The size arrives after the card is built and attached, so the scale must come from the
    // `loadedmetadata` listener; the fit tried at construction skips sizes that are not above
    // zero.
    videos.videos[0].loadMetadata(width, height);
    expect([video.position.x, video.position.y]).toEqual([-110, -110]);
    expect(video.scale.x).toBeCloseTo(sx, 12);
    expect(video.scale.y).toBeCloseTo(sy, 12);
    // The mesh takes the clip's pixel size, so the scaled clip spans 220 units.
    const mesh = spriteOf(video).mesh!;
    // Rounding to nine places absorbs floating-point error in products such as 640 * (220 / 640).
    expect([mesh.scale.x * video.scale.x, mesh.scale.y * video.scale.y].map((v) => +v.toFixed(9))).toEqual([
      220, 220,
    ]);
  });

  // A row with two entries uses the same factor on both axes. Without a size the card falls back
  // to 128 by 128, hence 0.5; 120 / 256 is 0.46875, and 256 by 128 gives 1 and 0.5.
  it.each([
    [undefined, 0.5],
    [Rectangle(0, 0, 120, 120), 0.46875],
    [Rectangle(0, 0, 256, 128), 1, 0.5],
  ])('with size %j scales by the border frame', (size, sx, sy = sx) => {
    const card = CrosspromoPolaroid(size ? { size } : {});
    expect([card.scale.x, card.scale.y]).toEqual([sx, sy]);
    expect(card.name).toBe('crosspromo');
  });

  // The border is centred on the card's position, so the box starts half a side before it: 256 *
  // 0.46875 = 120 units wide, from 180 - 60 = 120 and 320 - 60 = 260.
  it('takes taps on the whole 256-unit border frame', () => {
    const card = CrosspromoPolaroid({ position: Vector2(180, 320), size: Rectangle(0, 0, 120, 120) });
    const box = card.getBoundingBox();
    expect([box.x, box.y, box.width, box.height]).toEqual([120, 260, 120, 120]);
  });

  // The sources cover three ways to a type: an extension followed by a query, which is ignored, a
  // stated mime that is kept word for word, and an upper-case extension whose case survives as
  // `video/MOV`. Order matters because a browser takes the first source it can play.
  it('makes a looping, muted, inline element with one typed source per entry, in order', () => {
    CrosspromoPolaroid({
      videoSource: [
        'a/b.mp4?t=1',
        { src: 'https://x.example.com/c.webm', mime: 'video/webm; codecs=vp9' },
        'd.MOV',
      ],
    });
    const video = videos.videos[0];
    expect([video.loop, video.muted, video.crossOrigin]).toEqual([true, true, 'anonymous']);
    expect([...video.attributes.keys()].sort()).toEqual(['playsinline', 'webkit-playsinline']);
    expect(video.children).toEqual([
      { src: 'a/b.mp4?t=1', type: 'video/mp4' },
      { src: 'https://x.example.com/c.webm', type: 'video/webm; codecs=vp9' },
      { src: 'd.MOV', type: 'video/MOV' },
    ]);
    // The card is never attached here, so the single load and single play both come from
    // construction.
    expect([video.loads, video.plays]).toEqual([1, 1]);
  });

  it('builds no element for an empty source list', () => {
    const card = CrosspromoPolaroid({ videoSource: [] });
    expect(videos.videos).toEqual([]);
    expect(videoOf(card)).toBeFalsy();
  });

  it('stops the clip under a pause and plays it again afterwards', () => {
    stage.objects.attach(CrosspromoPolaroid({ videoSource: 'clip.mp4' }));
    const video = videos.videos[0];
    expect(keeper()).toBeDefined();
    // The keeper carries a high `updateWhenPaused` value, so its update still runs under this
    // pause and can notice that the video entity is paused. Its flag then lets `pause()` through
    // once, however many updates follow.
    stage.objects.pause(1);
    stage.step(2);
    expect([video.paused, video.pauses]).toEqual([true, 1]);
    stage.objects.resume();
    stage.step(1);
    // The first play came from building the card and the second from the keeper, which restarts
    // the clip because it was the one that stopped it.
    expect([video.paused, video.plays]).toEqual([false, 2]);
  });

  it.each([
    ['is removed', (card: Entity) => stage.objects.remove(card), 0],
    [
      'gets new sources',
      (card: Entity) => (card as ReturnType<typeof CrosspromoPolaroid>).setVideoUrl('next.mp4'),
      1,
    ],
  ])('frees the element, its texture and the pause keeper when it %s', (_what, change, keepersLeft) => {
    // The element, sprite and texture are picked up before the change, since after `setVideoUrl`
    // the card leads to the new video entity and the old one could no longer be reached through
    // it.
    const card = CrosspromoPolaroid({ videoSource: 'clip.mp4' });
    stage.objects.attach(card);
    const video: FakeVideoElement = videos.videos[0];
    const sprite = spriteOf(videoOf(card));
    const texture = sprite.texture!;
    const disposed = vi.fn();
    texture.addEventListener('dispose', disposed);
    expect(sprite.object3D.parent).toBe(stage.scene2d);
    change(card);
    // The second load follows the removal of the sources; loading an element that has none makes a
    // browser let go of the old media.
    expect([video.paused, video.children, video.loads]).toEqual([true, [], 2]);
    // The sprite leaves its texture alone, so this one call comes through the `dispose` callback
    // that the video entity passes in.
    expect(disposed).toHaveBeenCalledOnce();
    expect(sprite.object3D.parent).toBeNull();
    const keepers = stage.roots().filter((root) => root.name === 'videoPause');
    // New sources bring a keeper of their own.
    expect(keepers).toHaveLength(keepersLeft);
  });
});

describe('TextureSprite', () => {
  const image = (width: number, height: number) => ({ width, height });

  // A relative origin is a fraction of the frame: 0.5 * 64 = 32 and 0.25 * 32 = 8. A plain origin
  // is taken in pixels as given.
  it.each([
    ['no origin setting', {}, [0, 0]],
    ['an origin', { origin: Vector2(3, 4) }, [3, 4]],
    ['a relative origin', { originRelative: Vector2(0.5, 0.25) }, [32, 8]],
  ])('with %s places its origin in the 64 by 32 frame', (_what, settings, origin) => {
    const texture = new THREE.Texture(image(64, 32) as never);
    const sprite = TextureSprite({ texture, ...settings });
    expect([sprite.origin.x, sprite.origin.y]).toEqual(origin);
    expect([sprite.frameWidth, sprite.frameHeight, sprite.mesh!.scale.x, sprite.mesh!.scale.y]).toEqual([
      64, 32, 64, 32,
    ]);
    expect(String(sprite)).toBe('[object Sprite3d]');
  });

  it('waits for an image to load before it knows its frame', () => {
    const pending = Object.assign(new EventTarget(), { width: 0, height: 0 });
    const sprite = TextureSprite({
      texture: new THREE.Texture(pending as never),
      originRelative: Vector2(1, 1),
    });
    expect(sprite.frameWidth).toBe(0);
    // The size has to be set before the event is sent, as the sprite takes its frame while
    // handling `load`. A relative origin of 1, 1 then lands on the far corner, 10, 20.
    Object.assign(pending, { width: 10, height: 20 });
    pending.dispatchEvent(new Event('load'));
    expect([sprite.frameWidth, sprite.origin.x, sprite.origin.y]).toEqual([10, 10, 20]);
  });

  it('releases its own mesh but never the texture, and runs the dispose callback of each setup', () => {
    const texture = new THREE.Texture(image(8, 8) as never);
    const textureDisposed = vi.fn();
    texture.addEventListener('dispose', textureDisposed);
    const first = vi.fn();
    const sprite = TextureSprite({ texture, dispose: first });
    // Held before the second setup, which gives the sprite a new material; the listener must sit
    // on the old one to see it released.
    const material = sprite.material!;
    const materialDisposed = vi.fn();
    material.addEventListener('dispose', materialDisposed);
    sprite.setup({ texture, dispose: vi.fn() });
    expect([first.mock.calls.length, materialDisposed.mock.calls.length]).toEqual([1, 1]);
    // One child shows that the second setup replaced the first mesh instead of adding another
    // beside it.
    expect(sprite.object3D.children).toHaveLength(1);
    sprite.destroy();
    expect([sprite.material, sprite.geometry, textureDisposed.mock.calls.length]).toEqual([
      undefined,
      undefined,
      0,
    ]);
  });

  it('hides its container while invisible or without a texture, and draws with the renderer otherwise', () => {
    const render = vi.fn();
    const sprite = TextureSprite({ texture: new THREE.Texture(image(8, 8) as never), origin: Vector2(2, 3) });
    sprite.draw({ renderer: { render } } as never);
    expect(render).toHaveBeenCalledWith(sprite.object3D, sprite.material);
    // The vertical axis of the scene runs opposite to the sprite's, so origin 2, 3 moves the mesh
    // by -2 across but +3 up.
    expect([sprite.mesh!.position.x, sprite.mesh!.position.y]).toEqual([-2, 3]);
    sprite.visible = false;
    // Set by hand so that the `false` expected below can come from `draw` alone.
    sprite.object3D.visible = true;
    sprite.draw({ renderer: { render } } as never);
    expect([render.mock.calls.length, sprite.object3D.visible]).toEqual([1, false]);
  });
});

describe('the card the service builds', () => {
  const HOST = 'https://content.example.com';
  // The links sit in the record of `tarvanel`, keyed by the game promoted. It has no rotation list
  // of its own, so the default list picks `alpha`.
  const DOCUMENT = {
    games: {
      tarvanel: {
        bundleId: 'com.mirvane.tarvanel',
        urlScheme: 'tarvanel',
        iosId: '1',
        ios: {
          impression: { alpha: 'https://t.example.com/i' },
          click: { alpha: 'https://t.example.com/c' },
        },
      },
      alpha: { bundleId: 'com.mirvane.alpha', urlScheme: 'alpha', iosId: '42' },
    },
    waterFalls: { default: ['alpha'] },
  };
  let web: FakeWebRequests;
  let opener: FakeUrlOpener;

  beforeEach(() => {
    web = new FakeWebRequests().install();
    opener = new FakeUrlOpener().install();
    setSettings({ contentHost: HOST });
    resetCrossPromo();
  });

  afterEach(() => {
    web.uninstall();
    opener.uninstall();
    setSettings();
    setPageGlobals();
    Utils.setDev(false);
  });

  // Down and up share one id and one point, so the pair counts as a tap and not as a drag.
  function tap(x: number, y: number): void {
    for (const type of ['pointerDown', 'pointerUp']) {
      EventSystem.fire(type, {
        id: 1,
        eventType: 'touch',
        position: Vector2(x, y),
        worldPosition: Vector2(x, y),
        localPosition: Vector2(x, y),
      });
    }
  }

  it('while not ready is built hidden for good, warns, plays nothing and counts no showing', () => {
    initCrossPromo();
    const card = CrossPromo({ z: 9 });
    card.setSize(Rectangle(0, 0, 120, 120));
    expect(stage.log).toContain('WARNING: Crosspromo is not ready to be shown.');
    expect([card.visible, card.z, card.scale.x]).toEqual([false, 9, 0.46875]);
    // The document arrives after the card was built. The service becomes ready, yet this card must
    // stay hidden, ignore the tap on its centre and leave the count at zero.
    web.answer(JSON.stringify(DOCUMENT));
    expect(CrossPromo.canShow()).toBe(true);
    stage.objects.attach(card);
    tap(card.position.x, card.position.y);
    expect([videos.videos.length, opener.opened.length, CrossPromo.getTimesPromoShown()]).toEqual([0, 0, 0]);
  });

  it('when ready plays the promoted clip, counts the showing, and a tap opens the checked store page', () => {
    // Developer mode makes the `ios` links apply on a page without a platform; without it the
    // request list at the end would be empty.
    Utils.setDev(true);
    initCrossPromo();
    web.answer(JSON.stringify(DOCUMENT));
    const card = CrossPromo({ z: 9, position: Vector2(180, 320) });
    card.setSize(Rectangle(0, 0, 120, 120));
    expect(videos.videos[0].children.map((c) => c.src)).toEqual([
      './lib/crosspromo/alpha.mp4',
      HOST + '/crosspromo/mp4/alpha.mp4',
    ]);
    stage.objects.attach(card);
    expect(CrossPromo.getTimesPromoShown()).toBe(1);
    // The card covers 120 to 240 across and 260 to 380 down, so x = 300 misses it. The next tap at
    // 235, 375 lies on the border beyond the clip, whose scaled half-width of about 52 ends near
    // 232, and still counts.
    tap(300, 320);
    expect(opener.opened).toEqual([]);
    tap(235, 375);
    expect(opener.opened).toEqual(['https://apps.apple.com/app/apple-store/id42']);
    expect(web.requests.map((r) => r.url)).toEqual(['https://t.example.com/i', 'https://t.example.com/c']);
  });
});
