/*
 * Runs the audio class through its Web Audio form and its plain element form on a fake page, with
 * no real sound or network. A test gets a fresh copy of the module and a `world` from `load`, or a
 * sound whose file has already arrived from `loaded`. It then sets properties on the sound, lets
 * pending work through with `world.flush()`, and compares what the world recorded with what the
 * sound reports. In the Web Audio tests a first load of a URL completes at the flush, so handlers
 * that should see it are attached before that call. The element tests instead fire events by hand
 * with `node.emit`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAudio,
  type FakeAudioElement,
  type FakeAudioOptions,
  type FakeGainNode,
} from '@/platform/testing/fakeaudio';
import type { VellorAudio } from './vellor';

const CLICK = 'assets/main/audio/sfx_click.mp3';
const SONG = 'assets/main/audio/bgm_song.mp3';

// The variant is chosen when the module loads, so each test loads a fresh copy on its own fake page.
async function load(options: FakeAudioOptions = {}) {
  // The map gives each URL its duration in seconds. `options` is spread last, so a test passing
  // `files: {}` replaces the whole map and gets a page where both files are missing.
  const world = new FakeAudio({ files: { [CLICK]: 0.4, [SONG]: 90 }, ...options });
  world.install((name, value) => vi.stubGlobal(name, value));
  // The order matters: the fake globals must be in place and the module cache empty before the
  // import. Without the reset, the import would return the copy that made its choice on an earlier
  // test's page.
  vi.resetModules();
  const module = await import('./vellor');
  return { world, Vellor: module.Vellor, audioTypeOf: module.audioTypeOf };
}

/** A loaded Web Audio sound. */
async function loaded(src = CLICK, options: FakeAudioOptions = {}) {
  const setup = await load(options);
  const sound = new setup.Vellor(src);
  // The load has finished by the time the sound is returned, so listeners a test adds to it are
  // too late for this load's ready events. Tests of those events start from `load` instead.
  setup.world.flush();
  return { ...setup, sound };
}

afterEach(() => {
  // Stubbed globals and console spies outlive a test unless undone, and would leak into the next
  // one.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function events(sound: VellorAudio, names: string[]): string[] {
  // The array is returned while still empty and fills as events fire. Tests also push their own
  // entries into it, which puts handlers and events in one common order.
  const seen: string[] = [];
  for (const name of names) sound.addEventListener(name, () => seen.push(name));
  return seen;
}

describe('choice of variant', () => {
  it.each([
    ['standard', true],
    ['webkit', true],
    [false, false],
  ] as const)('with Web Audio %s, hasWebAudio is %s', async (webAudio, expected) => {
    const { Vellor, world } = await load({ webAudio });
    expect(Vellor.hasWebAudio).toBe(expected);
    expect(Vellor.audioContext === null).toBe(!expected);
    const sound = new Vellor();
    // Having `_audioNode` is what tells an element object from a Web Audio one in these tests.
    expect('_audioNode' in sound).toBe(!expected);
    // Counted after an object was made: the one context belongs to the class, not to the sound.
    expect(world.contexts.length).toBe(expected ? 1 : 0);
  });

  it('builds new classes with their own buffer cache, and element classes on request', async () => {
    const { Vellor, world } = await loaded();
    const Other = Vellor.getWebVellor();
    expect(Other).not.toBe(Vellor);
    // Made for its request alone. The same URL is fetched a second time because `Other` does not
    // see the buffer that `Vellor` already holds.
    new Other(CLICK);
    world.flush();
    expect(world.fetched).toEqual([CLICK, CLICK]);
    const Html = Vellor.getHtmlVellor();
    expect('_audioNode' in new Html()).toBe(true);
    // True although this class plays through elements: the flag tells what the page offers, not
    // which variant the class is.
    expect(Html.hasWebAudio).toBe(true);
    expect(Html.preventErrors).toBe(true);
  });
});

describe('Web Audio loading', () => {
  it('completes with the duration, the ready events, autoplay and then onload', async () => {
    const { Vellor, world } = await load();
    const sound = new Vellor();
    // `volumechange` is watched to show that loading does not fire it, so it must be absent from
    // the expected list.
    const order = events(sound, ['durationchange', 'canplay', 'canplaythrough', 'load', 'volumechange']);
    sound.autoplay = true;
    sound.onload = function (this: unknown) {
      // Records the count of sounding voices at the moment of the call. The expected 1 proves that
      // autoplay has started before `onload` runs.
      order.push('onload ' + (this === sound) + ' sounding ' + world.sounding(CLICK).length);
    };
    sound.src = CLICK;
    expect(order).toEqual([]);
    world.flush();
    expect(order).toEqual(['durationchange', 'canplay', 'canplaythrough', 'load', 'onload true sounding 1']);
    expect(sound.duration).toBe(0.4);
  });

  it('completes within the assignment when another object of the class has the URL', async () => {
    const { Vellor, world } = await loaded();
    const second = new Vellor();
    const order = events(second, ['durationchange', 'canplay', 'canplaythrough', 'load']);
    second.onload = () => order.push('onload');
    // There is no flush here: the first object has filled the class's cache, so events and
    // `onload` run inside this assignment. A handler attached after it would miss them.
    second.src = CLICK;
    expect(order).toEqual(['durationchange', 'canplay', 'canplaythrough', 'load', 'onload']);
    expect(world.fetched).toEqual([CLICK]);
  });

  it('skips the duration event when a reload gives the same duration', async () => {
    const { sound } = await loaded();
    const order = events(sound, ['durationchange', 'canplay']);
    // The duration is 0.4 before and after, so `durationchange` is left out while `canplay` still
    // fires, and it does so within the call because the buffer is cached.
    sound.load();
    expect(order).toEqual(['canplay']);
  });

  it.each([
    ['a missing file', { files: {} }],
    ['a network failure', { offline: [CLICK] }],
  ])('ends silently on %s', async (_case, options) => {
    const log = vi.spyOn(console, 'log');
    const { Vellor, world } = await load(options);
    const sound = new Vellor(CLICK);
    const seen = events(sound, ['durationchange', 'canplay', 'canplaythrough', 'load']);
    sound.onload = () => seen.push('onload');
    world.flush();
    expect(seen).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    // Playing after a failed load must neither throw nor make a voice, and the duration stays NaN.
    sound.play();
    expect(world.sounding()).toEqual([]);
    expect(sound.duration).toBeNaN();
  });

  it('leaves a load overtaken by a new src without completion', async () => {
    const { Vellor, world } = await load();
    const sound = new Vellor(CLICK);
    // Both requests are now pending and the flush answers both. Only the 90 second song may reach
    // this sound; a 0.4 in `durations` would mean the stale answer was applied.
    sound.src = SONG;
    const durations: number[] = [];
    sound.addEventListener('durationchange', () => durations.push(sound.duration));
    world.flush();
    expect(durations).toEqual([90]);
    // The overtaken data is not thrown away: a new object has the duration at once, without
    // another flush.
    expect(new Vellor(CLICK).duration).toBe(0.4);
  });
});

describe('Web Audio playing', () => {
  it('sounds nothing before the data is there, and a later play sounds', async () => {
    const { Vellor, world } = await load();
    const sound = new Vellor(CLICK);
    sound.play();
    // `paused` follows the call to `play`, not whether anything can be heard.
    expect(sound.paused).toBe(false);
    expect(world.sounding()).toEqual([]);
    world.flush();
    sound.play();
    expect(world.sounding(CLICK).length).toBe(1);
  });

  it('routes each voice through the object gain into the master gain and the output', async () => {
    const { sound, world } = await loaded();
    sound.play();
    const [voice] = world.sounding();
    const gain = sound.gainNode as unknown as FakeGainNode;
    expect(voice.connections).toEqual([gain]);
    // The master gain is reached through the object gain's connection, so this follows the chain
    // voice, object gain, master gain, destination.
    expect((gain.connections[0] as FakeGainNode).connections).toEqual([world.context!.destination]);
  });

  it('overlaps two plays, and pause and stop silence every voice', async () => {
    for (const halt of ['pause', 'stop'] as const) {
      const { sound, world } = await loaded();
      sound.loop = true;
      sound.play();
      sound.play();
      expect(world.sounding(CLICK).length).toBe(2);
      sound[halt]();
      expect(world.sounding()).toEqual([]);
      expect(sound.paused).toBe(true);
      // Nothing is left that a later stop would have to reach.
      sound.play();
      sound.stop();
      expect(world.sounding()).toEqual([]);
    }
  });

  it('calls each voice the end handler in force when it was made, also when stopped', async () => {
    const { sound, world } = await loaded();
    const ends: string[] = [];
    sound.onended = () => ends.push('first');
    sound.play();
    sound.onended = () => ends.push('second');
    sound.play();
    const [first] = world.sounding();
    // The handler has already been replaced here. Were it looked up when the voice ends, this
    // would record "second" instead of "first".
    first.finish();
    expect(ends).toEqual(['first']);
    sound.stop();
    // The end event of a stopped voice arrives with the flush, not inside `stop`.
    world.flush();
    expect(ends).toEqual(['first', 'second']);
  });

  it('counts a one-shot that ended by itself as playing: a loop change starts it again', async () => {
    const { sound, world } = await loaded();
    sound.play();
    world.sounding()[0].finish();
    expect(world.sounding()).toEqual([]);
    // A natural end leaves `paused` false, and that is why the loop change below starts a voice
    // although nothing was sounding.
    expect(sound.paused).toBe(false);
    sound.loop = true;
    const voices = world.sounding();
    expect(voices.length).toBe(1);
    expect(voices[0].loop).toBe(true);
  });

  it('restarts a playing sound on a loop change and leaves an unchanged loop alone', async () => {
    const { sound, world } = await loaded();
    sound.play();
    const before = world.sounding()[0];
    sound.loop = false;
    // Compares with the earlier voice, as setting the value `loop` already has must not cut off
    // and restart the sound.
    expect(world.sounding()).toEqual([before]);
    sound.loop = true;
    expect(before.stopped).toBe(true);
    expect(world.sounding().map((v) => v.loop)).toEqual([true]);
  });

  it('prepares but does not start a voice on a loop change while paused', async () => {
    const { sound, world } = await loaded();
    sound.play();
    sound.stop();
    sound.loop = true;
    expect(world.sounding()).toEqual([]);
    // The source for the next play already carries the new loop value, yet it is not sounding
    // because the sound is paused.
    expect(sound.bufferSource?.loop).toBe(true);
    sound.play();
    expect(world.sounding().map((v) => v.loop)).toEqual([true]);
  });

  it('does nothing on pause or stop before any play', async () => {
    const { sound } = await loaded();
    // A marker value: a `stop` that did its work would rewind it, so finding 3 afterwards shows
    // that both calls returned early.
    sound.currentTime = 3;
    sound.stop();
    sound.pause();
    expect(sound.currentTime).toBe(3);
    expect(sound.bufferSource).toBeNull();
  });
});

describe('Web Audio volume and mute', () => {
  function gainOf(sound: VellorAudio): number {
    return sound.gainNode!.gain.value;
  }

  // Values above 1 pass through as amplification and negative ones become 0. The element variant
  // differs: there 1.5 ends up as 1.
  it.each([
    [0.5, 0.5],
    [1.5, 1.5],
    [-0.2, 0],
  ])('volume %s gives the gain %s', async (volume, gain) => {
    const { sound } = await loaded();
    const seen = events(sound, ['volumechange']);
    sound.volume = volume;
    expect(gainOf(sound)).toBe(gain);
    expect(sound.volume).toBe(gain);
    expect(seen).toEqual(['volumechange']);
  });

  it('keeps the gain at 0 while muted and applies the last volume on unmute', async () => {
    const { sound } = await loaded();
    const seen = events(sound, ['volumechange']);
    sound.muted = true;
    sound.volume = 0.3;
    expect(gainOf(sound)).toBe(0);
    // Neither muting nor the volume set while muted fires `volumechange`. The 0.3 is kept and
    // reaches the gain on unmute.
    expect(seen).toEqual([]);
    sound.muted = false;
    expect(gainOf(sound)).toBe(0.3);
  });
});

describe('listeners and handler properties', () => {
  it('keeps only the last handler set, and a non-callable value removes it', async () => {
    const { Vellor, world } = await load();
    const sound = new Vellor();
    const calls: string[] = [];
    sound.oncanplay = () => calls.push('first');
    sound.oncanplay = () => calls.push('second');
    sound.src = CLICK;
    world.flush();
    expect(calls).toEqual(['second']);
    sound.oncanplay = 'not a function' as unknown as null;
    expect(sound.oncanplay).toBeNull();
    // The buffer is cached, so this reload fires `canplay` at once and would call a handler that
    // had been left attached.
    sound.load();
    expect(calls).toEqual(['second']);
  });

  it('calls listeners in the order added, removes the first match, and passes dispatch arguments', async () => {
    const { sound } = await loaded();
    const calls: unknown[] = [];
    const a = (...args: unknown[]) => calls.push(['a', ...args]);
    const b = () => calls.push('b');
    sound.addEventListener('ping', a);
    sound.addEventListener('ping', b);
    sound.addEventListener('ping', a);
    sound.dispatchEvent('ping', [1, 2]);
    // `a` is registered twice and only its first entry goes, leaving b, a. The second dispatch
    // therefore gives "b" and then "a" without arguments.
    sound.removeEventListener('ping', a);
    sound.dispatchEvent('ping');
    expect(calls).toEqual([['a', 1, 2], 'b', ['a', 1, 2], 'b', ['a']]);
  });

  it('lets a listener remove itself and the next one during a dispatch', async () => {
    const { sound } = await loaded();
    const calls: string[] = [];
    const second = () => calls.push('second');
    const third = () => calls.push('third');
    const first = () => {
      calls.push('first');
      sound.removeEventListener('ping', first);
      // `second` must not run even in the dispatch already under way, and `third` must not be
      // skipped when the list shrinks. The first dispatch gives first, third and the next one just
      // third.
      sound.removeEventListener('ping', second);
    };
    for (const listener of [first, second, third]) sound.addEventListener('ping', listener);
    sound.dispatchEvent('ping');
    sound.dispatchEvent('ping');
    expect(calls).toEqual(['first', 'third', 'third']);
  });
});

describe('canPlayType', () => {
  // The element of this page plays MP3, MP4/AAC, WebM, WAV and Ogg Opus, but no Ogg Vorbis.
  const playable = ['audio/mpeg', 'audio/mp4', 'audio/webm', 'audio/wav', 'audio/ogg; codecs="opus"'];

  // The rows cover an upper-case extension, a query after it, a dot in a directory name, no
  // extension at all, and a data URL, whose type comes from its header. `audio/ogg` gets an empty
  // answer because this page plays Ogg with Opus only.
  it.each([
    ['assets/main/audio/bgm_song.webm', 'audio/webm', 'probably'],
    ['assets/main/audio/bgm_song.opus', 'audio/opus', 'probably'],
    ['assets/main/audio/bgm_song.m4a', 'audio/m4a', 'probably'],
    ['assets/main/audio/sfx_click.MP3', 'audio/mp3', 'probably'],
    ['audio/sfx.v2/sfx_click.wav?t=123', 'audio/wav', 'probably'],
    ['assets/main/audio/bgm_song.ogg', 'audio/ogg', ''],
    ['assets/main/audio/README', '', ''],
    ['data:audio/mpeg;base64,AAAA', 'audio/mpeg', 'probably'],
  ])('takes the type of %s from its extension', async (source, type, answer) => {
    const { Vellor, audioTypeOf } = await load({ playable });
    expect(audioTypeOf(source)).toBe(type);
    expect(Vellor.canPlayType(audioTypeOf(source))).toBe(answer);
  });

  // `mp3`, `audio/m4a` and `opus` are not in the `playable` list as written, so a "probably" for
  // them shows that the name was translated before the element was asked.
  it.each([
    ['mp3', 'probably'],
    ['audio/mp3', 'probably'],
    ['audio/m4a', 'probably'],
    ['opus', 'probably'],
    ['webm', 'probably'],
    ['audio/ogg', ''],
    ['flac', ''],
  ])('maps the bare or pseudo type %s to what the element knows', async (type, answer) => {
    const { Vellor, world } = await load({ playable });
    expect(new Vellor().canPlayType(type)).toBe(answer);
    Vellor.canPlayType(type);
    // One tester element for the class (plus none for the Web Audio object itself).
    expect(world.elements.length).toBe(1);
  });

  // The answers here are booleans, not the element's strings. Ogg and Opus are refused and even a
  // made-up type is accepted, since no element is consulted.
  it.each([
    ['audio/ogg', false],
    ['opus', false],
    ['audio/mp3', true],
    ['webm', true],
    ['audio/x-anything', true],
  ])('on an Apple device with Web Audio answers %s with %s and makes no element', async (type, answer) => {
    const { Vellor, world } = await load({
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    });
    expect(Vellor.canPlayType(type)).toBe(answer);
    expect(world.elements).toEqual([]);
  });

  // The device name alone does not select the fixed answers. Without Web Audio the reply is the
  // element's own empty string, not `false`.
  it('asks the element on an Apple device without Web Audio', async () => {
    const { Vellor, world } = await load({ webAudio: false, userAgent: 'Mozilla/5.0 (iPhone)', playable });
    expect(Vellor.canPlayType('audio/ogg')).toBe('');
    expect(world.elements.length).toBe(1);
  });
});

describe('resume on the first input', () => {
  it.each(['pointerdown', 'touchend', 'keydown'])(
    'resumes a suspended context on the first %s, once',
    async (kind) => {
      const { world } = await load();
      const context = world.context!;
      expect(context.state).toBe('suspended');
      world.window.dispatchEvent(new Event(kind));
      // Checked before any await: the resume has to be requested inside the input event, because
      // browsers tie permission for sound to the user's gesture.
      expect(context.resumeCalls).toBe(1);
      // Lets the resume promise settle; the state is not yet worth reading in the same turn.
      await Promise.resolve();
      expect(context.state).toBe('running');
      for (const name of ['pointerdown', 'touchend', 'keydown', 'click'])
        world.window.dispatchEvent(new Event(name));
      expect(context.resumeCalls).toBe(1);
    },
  );

  it('tries again on a later input when the platform refused the resume', async () => {
    const { world } = await load();
    const context = world.context!;
    const resume = vi
      .spyOn(context, 'resume')
      .mockImplementationOnce(() => Promise.reject(new Error('not allowed')));
    world.window.dispatchEvent(new Event('touchstart'));
    await Promise.resolve();
    expect(context.state).toBe('suspended');
    world.window.dispatchEvent(new Event('touchend'));
    await Promise.resolve();
    expect(context.state).toBe('running');
    expect(resume).toHaveBeenCalledTimes(2);
  });

  it('needs nothing when the context already runs', async () => {
    const { world } = await load({ contextState: 'running' });
    world.window.dispatchEvent(new Event('pointerdown'));
    world.window.dispatchEvent(new Event('pointerdown'));
    expect(world.context!.resumeCalls).toBe(0);
  });
});

describe('element variant', () => {
  // Makes the sound without a source, so a test can attach handlers before loading, and exposes
  // the element behind it as `node`.
  async function element(options: FakeAudioOptions = {}) {
    const setup = await load({ webAudio: false, ...options });
    const sound = new setup.Vellor();
    return { ...setup, sound, node: sound._audioNode as unknown as FakeAudioElement };
  }

  it('loads the source and calls onload once, on the first canplaythrough', async () => {
    const { sound, node } = await element();
    const calls: unknown[] = [];
    sound.onload = function (this: unknown) {
      calls.push(this);
    };
    sound.src = CLICK;
    expect([node.src, node.preload, node.loads]).toEqual([CLICK, 'auto', 1]);
    node.emit('canplaythrough');
    // The repeat stands for an element that reports readiness again; `onload` must not run a
    // second time.
    node.emit('canplaythrough');
    expect(calls).toEqual([sound]);
  });

  it('reports a load error on the console', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { sound, node } = await element();
    sound.src = CLICK;
    // Set before the event is emitted, because the report carries the element's error object as it
    // is at that moment.
    node.error = { code: 4 };
    node.emit('error');
    expect(error).toHaveBeenCalledWith('audio load error', { code: 4 });
  });

  it.each([
    [1.5, 1],
    [-1, 0],
    [0.25, 0.25],
  ])('clamps volume %s to %s while preventErrors is set', async (volume, expected) => {
    const { sound } = await element();
    sound.volume = volume;
    expect(sound.volume).toBe(expected);
  });

  it('hands an out-of-range volume to the element when preventErrors is off', async () => {
    const { Vellor, sound } = await element();
    // The switch sits on the class and takes effect on a sound that already exists. It does not
    // leak into other tests, as each has its own copy of the module.
    Vellor.preventErrors = false;
    expect(() => (sound.volume = 1.5)).toThrow(RangeError);
  });

  it('plays from a given position and always rewinds on stop', async () => {
    const { sound, node } = await element();
    sound.play(2);
    expect([node.currentTime, node.paused]).toEqual([2, false]);
    sound.stop();
    expect([node.currentTime, node.paused]).toEqual([0, true]);
    node.currentTime = 5;
    // The element is already paused, yet the position still goes from 5 to 0. The Web Audio
    // variant instead ignores `stop` before any play.
    sound.stop();
    expect(node.currentTime).toBe(0);
  });

  it('rewinds an element at its end before a loop change', async () => {
    const { sound, node } = await element();
    node.duration = 3;
    // Position 3 of 3 is the end, so the loop change rewinds to 0. At position 1, further down,
    // the change must leave the position alone.
    node.currentTime = 3;
    sound.loop = true;
    expect([node.currentTime, node.loop]).toEqual([0, true]);
    node.currentTime = 1;
    sound.loop = false;
    expect(node.currentTime).toBe(1);
  });

  it('forwards handler properties to the element as listeners', async () => {
    const { sound, node } = await element();
    const calls: string[] = [];
    sound.onplay = () => calls.push('first');
    sound.onplay = () => calls.push('second');
    // Emitted on the element itself, which shows that the handler was attached there and that
    // setting the second one detached the first.
    node.emit('play');
    expect(calls).toEqual(['second']);
  });
});
