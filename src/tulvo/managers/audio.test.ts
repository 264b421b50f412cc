/*
 * Checks the audio manager by counting the voices that are audible on a fake page, rather than by
 * spying on calls. Each test builds its own world through setup, which stubs the browser globals,
 * loads fresh modules and returns the manager together with its sounds, its log and a voice
 * counter. Tests then drive the manager or hide and show the page, and flush the world where loads
 * or end notices must arrive. Much of the checking concerns state kept between calls: the mute
 * flags, the remembered music track, and the loop and end callback stored on each sound.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudio, type FakeVisibility } from '@/platform/testing/fakeaudio';
import type { VellorAudio } from '@/vellor';
import type { AudioManagerObject } from './audio';

/**
 * The names place sfx_ at the start, after a folder, in the middle, and nowhere, because the
 * prefix warning and stopAllSound judge these cases differently.
 */
const NAMES = [
  'sfx_click',
  'sfx_scrape',
  'gui/sfx_coin',
  'ui_sfx_inner',
  'bgm_home',
  'bgm_level',
  'misc/voice',
];
const urlOf = (name: string) => 'assets/main/audio/' + name + '.mp3';

/**
 * A manager over real Web Audio objects on a fake page, with a stand-in for the asset manager that
 * holds one loaded sound per name and logs its own line for a missing one, as the real one does.
 */
async function setup(visibility: FakeVisibility = 'standard') {
  const world = new FakeAudio({ visibility, files: Object.fromEntries(NAMES.map((n) => [urlOf(n), 10])) });
  // The order matters from here on. The globals must be stubbed and the module cache emptied
  // before the imports, so that the modules are evaluated against this page and keep no state from
  // an earlier test.
  world.install((name, value) => vi.stubGlobal(name, value));
  vi.resetModules();
  const { Utils } = await import('@/tulvo/utils');
  const log = vi.fn<(message: unknown) => void>();
  // Replaces the log on the same Utils object that the freshly imported audio manager uses, so its
  // lines land in the mock.
  Utils.log = log;
  const { Vellor } = await import('@/vellor');
  const { AudioManager } = await import('./audio');
  const audio: Record<string, VellorAudio> = {};
  for (const name of NAMES) audio[name] = new Vellor(urlOf(name));
  // Lets the fake page deliver the sound files, so every sound is loaded before a test plays it.
  world.flush();
  const assets = {
    getAudio(name: string) {
      if (!(name in audio)) {
        Utils.log('ERROR: Audio ' + name + ' could not be found');
        return undefined;
      }
      return audio[name];
    },
    getAssets: () => ({ audio }),
  };
  const manager: AudioManagerObject = AudioManager({ assets });
  /** How many voices of that sound are audible now. */
  const voices = (name: string) => world.sounding(urlOf(name)).length;
  return { world, manager, audio, log, voices };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sound effects', () => {
  it('plays by name, applying loop and end callback, which later calls keep', async () => {
    const { manager, audio, voices, world } = await setup();
    const ends: string[] = [];
    manager.playSound('sfx_scrape', true, () => ends.push('end'));
    expect(voices('sfx_scrape')).toBe(1);
    manager.stopSound('sfx_scrape');
    // Neither loop nor callback is passed here, so both must come from the first call. The
    // callback then runs once for each of the two stops, which gives two entries.
    manager.playSound('sfx_scrape');
    expect(audio.sfx_scrape.loop).toBe(true);
    manager.stopSound('sfx_scrape');
    world.flush();
    expect(ends).toEqual(['end', 'end']);
    expect(voices('sfx_scrape')).toBe(0);
  });

  it('overlaps repeated plays, and stopSound first restarts instead', async () => {
    const { manager, voices } = await setup();
    manager.playSound('sfx_click');
    manager.playSound('sfx_click');
    expect(voices('sfx_click')).toBe(2);
    // The fourth argument stops the sound before playing it: the two voices fall to none, and then
    // one starts.
    manager.playSound('sfx_click', false, undefined, true);
    expect(voices('sfx_click')).toBe(1);
  });

  it('logs a missing sound and plays nothing', async () => {
    const { manager, log, world } = await setup();
    manager.playSound('sfx_none');
    manager.stopSound('sfx_none');
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'ERROR: Audio sfx_none could not be found',
      'ERROR: Could not find audio file',
      'ERROR: Audio sfx_none could not be found',
      'ERROR: Could not find audio file',
    ]);
    expect(world.sounding()).toEqual([]);
  });

  // The prefix is looked for at the start of the last path part: gui/sfx_coin passes and
  // ui_sfx_inner does not. The warning never keeps a sound from playing.
  it.each([
    ['gui/sfx_coin', false],
    ['ui_sfx_inner', true],
    ['misc/voice', true],
  ])('plays %s, warning about its prefix: %s', async (name, warns) => {
    const { manager, log, voices } = await setup();
    manager.playSound(name);
    expect(voices(name)).toBe(1);
    expect(log.mock.calls.length).toBe(warns ? 1 : 0);
    if (warns)
      expect(log).toHaveBeenCalledWith("Warning: file names of sound effects should start with 'sfx_'");
  });

  it.each([
    ['muted', (m: AudioManagerObject, on: boolean) => m.muteSound(on)],
    ['prevented', (m: AudioManagerObject, on: boolean) => m.preventSounds(on)],
  ])('while %s starts nothing and leaves loop and end callback alone', async (_case, block) => {
    const { manager, audio, voices } = await setup();
    block(manager, true);
    manager.playSound('sfx_scrape', true, () => {});
    expect(voices('sfx_scrape')).toBe(0);
    expect(audio.sfx_scrape.loop).toBe(false);
    expect(audio.sfx_scrape.onended).toBeNull();
    block(manager, false);
    // A refused sound effect is not caught up on when the block is lifted, unlike a music track,
    // which is remembered.
    expect(voices('sfx_scrape')).toBe(0);
  });

  it('prevents sounds without stopping those playing, and without touching music', async () => {
    const { manager, voices } = await setup();
    manager.playSound('sfx_scrape', true);
    manager.preventSounds(true);
    manager.playMusic('bgm_home');
    expect([voices('sfx_scrape'), voices('bgm_home')]).toEqual([1, 1]);
  });

  it('stopAllSound stops every name containing sfx_, and no music', async () => {
    const { manager, voices } = await setup();
    for (const name of ['sfx_click', 'gui/sfx_coin', 'ui_sfx_inner', 'misc/voice'])
      manager.playSound(name, true);
    manager.playMusic('bgm_home');
    manager.stopAllSound();
    // Here sfx_ may stand anywhere in the name, so ui_sfx_inner is stopped although playing it
    // gives a warning. Only misc/voice and the music go on.
    expect(['sfx_click', 'gui/sfx_coin', 'ui_sfx_inner', 'misc/voice', 'bgm_home'].map(voices)).toEqual([
      0, 0, 0, 1, 1,
    ]);
  });
});

describe('a looping sound started twice', () => {
  it.each([
    ['muteSound', (m: AudioManagerObject) => m.muteSound(true)],
    ['stopSound', (m: AudioManagerObject) => m.stopSound('sfx_scrape')],
    ['stopAllSound', (m: AudioManagerObject) => m.stopAllSound()],
  ])('falls silent with %s', async (_case, halt) => {
    const { manager, voices } = await setup();
    manager.playSound('sfx_scrape', true);
    // The second play adds a voice to the same sound object. A loop does not end by itself, so a
    // stop that reached only the latest voice would leave the first one sounding for good.
    manager.playSound('sfx_scrape', true);
    expect(voices('sfx_scrape')).toBe(2);
    halt(manager);
    expect(voices('sfx_scrape')).toBe(0);
  });

  it('falls silent when the page is hidden, and stays so when it returns', async () => {
    const { manager, voices, world } = await setup();
    manager.playSound('sfx_scrape', true);
    manager.playSound('sfx_scrape', true);
    expect(voices('sfx_scrape')).toBe(2);
    world.setHidden(true);
    expect(voices('sfx_scrape')).toBe(0);
    world.setHidden(false);
    expect(voices('sfx_scrape')).toBe(0);
  });
});

describe('music', () => {
  it('loops by default, once when asked, and stopAllMusic first stops the other tracks', async () => {
    const { manager, audio, voices } = await setup();
    manager.playMusic('bgm_home');
    expect(audio.bgm_home.loop).toBe(true);
    manager.playMusic('bgm_level', false, undefined, true);
    expect([voices('bgm_home'), voices('bgm_level')]).toEqual([0, 1]);
    // The loop flag follows the second argument, and false here overrides the looping default for
    // music.
    expect(audio.bgm_level.loop).toBe(false);
    expect(manager.isPlayingMusic()).toBe(true);
    expect(manager.isPlayingMusic('bgm_level')).toBe(true);
    expect(manager.isPlayingMusic('bgm_home')).toBe(false);
  });

  // The track is remembered with its loop setting even though nothing plays. A plain unmute leaves
  // it silent but does not forget it, so the later unmute with continueMusic can still start it,
  // without looping.
  it('remembers a track asked for while muted and starts it on unmute with continueMusic', async () => {
    const { manager, audio, voices } = await setup();
    manager.muteMusic(true);
    manager.playMusic('bgm_home', false);
    expect(voices('bgm_home')).toBe(0);
    manager.muteMusic(false);
    expect(voices('bgm_home')).toBe(0);
    manager.muteMusic(true);
    manager.muteMusic(false, true);
    expect(voices('bgm_home')).toBe(1);
    expect(audio.bgm_home.loop).toBe(false);
  });

  it('stops on mute and keeps the track for a later continue', async () => {
    const { manager, voices } = await setup();
    manager.playMusic('bgm_home');
    manager.muteMusic(true);
    expect(voices('bgm_home')).toBe(0);
    // The two forms ask different things. Without a name the answer is whether music is sounding
    // now, with a name it is whether that track is the remembered one, even when silent.
    expect(manager.isPlayingMusic()).toBe(false);
    expect(manager.isPlayingMusic('bgm_home')).toBe(true);
    manager.muteMusic(false, true);
    expect(voices('bgm_home')).toBe(1);
  });

  it('keeps the track after stopMusic and forgets it after stopAllMusic', async () => {
    const { manager, voices, world } = await setup();
    manager.playMusic('bgm_home');
    manager.stopMusic('bgm_home');
    expect(voices('bgm_home')).toBe(0);
    expect(manager.isPlayingMusic()).toBe(false);
    expect(manager.isPlayingMusic('bgm_home')).toBe(true);
    // Hiding and showing the page restarts the remembered track, which shows from outside that
    // stopMusic kept it. After stopAllMusic the same steps start nothing.
    world.setHidden(true);
    world.setHidden(false);
    expect(voices('bgm_home')).toBe(1);
    manager.stopAllMusic();
    expect(manager.isPlayingMusic('bgm_home')).toBe(false);
    world.setHidden(true);
    world.setHidden(false);
    expect(voices('bgm_home')).toBe(0);
  });

  it('remembers a track with no asset, logging only when it would play', async () => {
    const { manager, log } = await setup();
    manager.muteMusic(true);
    manager.playMusic('bgm_none');
    expect(log).not.toHaveBeenCalled();
    manager.muteMusic(false, true);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'ERROR: Audio bgm_none could not be found',
      'ERROR: Could not find audio file',
    ]);
    expect(manager.isPlayingMusic('bgm_none')).toBe(true);
    manager.stopMusic('bgm_none');
    // The two lines from the attempt to play are joined by just one more for the stop.
    expect(log.mock.calls.length).toBe(3);
  });

  it('warns about a track name without the prefix and plays nothing for an empty name', async () => {
    const { manager, log, world } = await setup();
    manager.playMusic('');
    expect(log).toHaveBeenCalledWith("Warning: file names of music tracks should start with 'bgm_'");
    expect(world.sounding()).toEqual([]);
  });
});

describe('volume', () => {
  it('sets and reads an object volume, and a missing one reads 0', async () => {
    const { manager, audio, log } = await setup();
    manager.setVolume(0.25, 'sfx_scrape');
    expect(audio.sfx_scrape.volume).toBe(0.25);
    expect(manager.getVolume('sfx_scrape')).toBe(0.25);
    // Setting the volume of a missing sound logs one line and does not throw. Reading it logs as
    // well and answers 0.
    manager.setVolume(0.5, 'sfx_none');
    expect(log.mock.calls.length).toBe(1);
    expect(manager.getVolume('sfx_none')).toBe(0);
    expect(log).toHaveBeenLastCalledWith('ERROR: Could not find audio file');
  });
});

describe('page visibility', () => {
  it.each(['standard', 'webkit', 'pagehide', 'blur', 'focusout'] as const)(
    'hides through the %s notice: silence, then the same track from its start',
    async (visibility) => {
      const { manager, voices, world } = await setup(visibility);
      manager.playMusic('bgm_home');
      manager.playSound('sfx_click');
      // The voice is kept for comparison, because music resumes by starting a new voice and not by
      // continuing the old one.
      const before = world.sounding(urlOf('bgm_home'))[0];
      world.setHidden(true);
      expect(world.sounding()).toEqual([]);
      world.setHidden(false);
      expect(voices('bgm_home')).toBe(1);
      expect(world.sounding(urlOf('bgm_home'))[0]).not.toBe(before);
      expect(voices('sfx_click')).toBe(0);
      // The sound effect is not resumed, but a new play works, so the silence imposed by the hide
      // has been lifted.
      manager.playSound('sfx_click');
      expect(voices('sfx_click')).toBe(1);
    },
  );

  // Hiding silences everything, so showing must put back the earlier flags and not simply unmute.
  // The remembered track therefore stays silent until the player unmutes with continueMusic.
  it('returns the mute flags set before the hide', async () => {
    const { manager, voices, world } = await setup();
    manager.muteSound(true);
    manager.muteMusic(true);
    manager.playMusic('bgm_home');
    world.setHidden(true);
    world.setHidden(false);
    manager.playSound('sfx_click');
    expect([voices('bgm_home'), voices('sfx_click')]).toEqual([0, 0]);
    manager.muteMusic(false, true);
    expect(voices('bgm_home')).toBe(1);
  });

  it.each([
    ['a repeated hide notice', [true, true, false]],
    ['a show notice with no hide before it', [false, true, false]],
  ])('keeps the flags across %s', async (_case, notices) => {
    const { manager, voices, world } = await setup('blur');
    manager.muteSound(true);
    manager.playMusic('bgm_home');
    // Only the first hide may save the flags. Sound starts muted and music on; if a second hide
    // saved again, it would record both as muted and the music would stay off. A show without a
    // hide must restore nothing, or the muted sound could come back on.
    for (const hidden of notices) world.setHidden(hidden);
    manager.playSound('sfx_click');
    expect([voices('bgm_home'), voices('sfx_click')]).toEqual([1, 0]);
  });

  // An ad mutes both, and its close sets them back from the player's saved flags with music going on.
  it.each([
    ['close, then hide and show', ['close', 'hide', 'show']],
    ['hide, close, show', ['hide', 'close', 'show']],
    ['hide, show, close', ['hide', 'show', 'close']],
  ])('an ad closed in the order %s ends as the saved flags say', async (_case, steps) => {
    for (const [soundOff, musicOff] of [
      [false, false],
      [true, false],
      [false, true],
    ]) {
      const { manager, voices, world } = await setup();
      manager.muteSound(soundOff);
      manager.muteMusic(musicOff);
      manager.playMusic('bgm_home');
      manager.muteMusic(true);
      manager.muteSound(true);
      // Stays true through a close step that falls between hide and show. The close then asks for
      // the music to continue while the page is away, so its flags must wait for the show to take
      // effect.
      let away = false;
      for (const step of steps) {
        if (step === 'close') {
          // Passing continueMusic makes the remembered track start again when the saved flag
          // allows it. If music was off before the ad, musicOff is true and this keeps it muted.
          manager.muteMusic(musicOff, true);
          manager.muteSound(soundOff);
        } else world.setHidden((away = step === 'hide'));
        // Nothing sounds while the page is away.
        if (away) expect(world.sounding()).toEqual([]);
      }
      manager.playSound('sfx_click');
      expect([voices('bgm_home'), voices('sfx_click')]).toEqual([musicOff ? 0 : 1, soundOff ? 0 : 1]);
    }
  });

  it('changes nothing while ignorePageVisibility is set', async () => {
    const { manager, voices, world } = await setup();
    // With this set the hide is not acted on at all, so the music keeps its voice while the page
    // is away.
    manager.ignorePageVisibility = true;
    manager.playMusic('bgm_home');
    world.setHidden(true);
    expect(voices('bgm_home')).toBe(1);
  });
});
