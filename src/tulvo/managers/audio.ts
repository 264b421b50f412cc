// Plays the loaded sounds by asset name. Names containing "sfx_" are sound effects and names containing
// "bgm_" music, each with its own mute flag; the last track asked for is remembered so that it can
// resume, and everything falls silent while the page is hidden. Nothing here is saved.
import { Utils } from '@/tulvo/utils';
import type { VellorAudio } from '@/vellor';

/** The parts of an audio object the manager drives. */
export type PlayableAudio = Pick<VellorAudio, 'play' | 'stop' | 'loop' | 'onended' | 'volume'>;

/** The parts of the asset manager the manager reads. */
export interface AudioAssets {
  /** The sound of that name; logs its own line and answers nothing when there is none. */
  getAudio(name: string): PlayableAudio | null | undefined;
  /** The live tables; `audio` maps asset names to audio objects. */
  getAssets(): { audio: Record<string, PlayableAudio | null | undefined> };
}

/** What the manager takes from the core object. */
export interface AudioCore {
  assets?: AudioAssets | null;
}

type EndCallback = () => unknown;

const SOUND = 'sfx_';
const MUSIC = 'bgm_';

const VISIBILITY_FORMS: ReadonlyArray<readonly [string, string]> = [
  ['hidden', 'visibilitychange'],
  ['webkitHidden', 'webkitvisibilitychange'],
  ['mozHidden', 'mozvisibilitychange'],
  ['msHidden', 'msvisibilitychange'],
];
const PAGE = ['pagehide', 'pageshow'] as const;
const FOCUS = ['blur', 'focus'] as const;
const FOCUS_INOUT = ['focusout', 'focusin'] as const;

function lastPathPart(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

export class AudioManagerObject {
  /** When true, the page being hidden or shown changes nothing. */
  ignorePageVisibility = false;

  private readonly assets: AudioAssets | null;
  private soundMuted = false;
  private musicMuted = false;
  private soundsPrevented = false;
  private musicPlaying = false;
  private lastTrack = '';
  private lastTrackLoops = false;
  private savedSoundMuted = false;
  private savedMusicMuted = false;
  // Whether the flags are saved away for a hidden page: a notice that repeats its state (a second
  // blur, a page show at load) must neither overwrite the saved flags nor restore stale ones.
  private hidden = false;

  constructor(core: AudioCore) {
    this.assets = core.assets ?? null;
    this.watchVisibility();
  }

  playSound(name: string, loop?: boolean, onEnd?: EndCallback, stopSound?: boolean): void {
    const audio = this.find(name);
    if (!audio) {
      Utils.log('ERROR: Could not find audio file');
      return;
    }
    if (!lastPathPart(name).startsWith(SOUND)) {
      Utils.log("Warning: file names of sound effects should start with 'sfx_'");
    }
    if (this.soundMuted || this.soundsPrevented) return;
    if (stopSound === true) audio.stop();
    // What is not given stays as the object last had it.
    if (loop !== undefined && loop !== null) audio.loop = loop;
    if (onEnd !== undefined && onEnd !== null) audio.onended = onEnd;
    audio.play();
  }

  stopSound(name: string): void {
    const audio = this.find(name);
    if (!audio) {
      Utils.log('ERROR: Could not find audio file');
      return;
    }
    audio.stop();
  }

  playMusic(name: string, loop?: boolean, onEnd?: EndCallback, stopAllMusic?: boolean): void {
    if (stopAllMusic === true) this.stopAllMusic();
    if (!lastPathPart(name).startsWith(MUSIC)) {
      Utils.log("Warning: file names of music tracks should start with 'bgm_'");
    }
    // Remembered even while muted, so that unmuting or the page's return starts it.
    this.lastTrack = name;
    this.lastTrackLoops = loop === undefined || loop === null ? true : loop;
    if (this.musicMuted || !name) return;
    const audio = this.find(name);
    if (!audio) {
      Utils.log('ERROR: Could not find audio file');
      return;
    }
    if (onEnd !== undefined && onEnd !== null) audio.onended = onEnd;
    audio.loop = this.lastTrackLoops;
    audio.play();
    this.musicPlaying = true;
  }

  stopMusic(name: string): void {
    const audio = this.find(name);
    if (!audio) return;
    audio.stop();
    this.musicPlaying = false;
  }

  muteSound(mute: boolean): void {
    // While the page is hidden everything stays silent; the flag asked for is the one its return
    // restores (an ad that closes while the page is away sets the player's flags back this way).
    if (this.hidden) {
      this.savedSoundMuted = !!mute;
      return;
    }
    this.setSoundMuted(mute);
  }

  muteMusic(mute: boolean, continueMusic = false): void {
    if (this.hidden) {
      this.savedMusicMuted = !!mute;
      return;
    }
    this.setMusicMuted(mute, continueMusic);
  }

  private setSoundMuted(mute: boolean): void {
    this.soundMuted = !!mute;
    if (this.soundMuted) this.stopAllSound();
  }

  private setMusicMuted(mute: boolean, continueMusic = false): void {
    this.musicMuted = !!mute;
    if (this.musicMuted) {
      const track = this.lastTrack;
      const loops = this.lastTrackLoops;
      this.stopAllMusic();
      this.lastTrack = track;
      this.lastTrackLoops = loops;
    } else if (continueMusic && this.lastTrack) {
      this.playMusic(this.lastTrack, this.lastTrackLoops);
    }
  }

  stopAllSound(): void {
    this.stopAllContaining(SOUND);
  }

  stopAllMusic(): void {
    this.stopAllContaining(MUSIC);
    this.lastTrack = '';
    this.lastTrackLoops = false;
    this.musicPlaying = false;
  }

  preventSounds(prevent: boolean): void {
    this.soundsPrevented = !!prevent;
  }

  setVolume(value: number, name: string): void {
    const audio = this.find(name);
    if (!audio) return;
    audio.volume = value;
  }

  getVolume(name: string): number {
    const audio = this.find(name);
    if (!audio) {
      Utils.log('ERROR: Could not find audio file');
      return 0;
    }
    return audio.volume;
  }

  isPlayingMusic(name?: string): boolean {
    if (name) return name === this.lastTrack;
    return this.musicPlaying;
  }

  private find(name: string): PlayableAudio | null | undefined {
    return this.assets ? this.assets.getAudio(name) : undefined;
  }

  private stopAllContaining(part: string): void {
    if (!this.assets) return;
    const table = this.assets.getAssets().audio;
    for (const name in table) {
      const audio = table[name];
      if (audio && name.indexOf(part) >= 0) audio.stop();
    }
  }

  private onVisibility(hidden: boolean): void {
    if (this.ignorePageVisibility || hidden === this.hidden) return;
    this.hidden = hidden;
    if (hidden) {
      this.savedSoundMuted = this.soundMuted;
      this.savedMusicMuted = this.musicMuted;
      this.setMusicMuted(true);
      this.setSoundMuted(true);
      return;
    }
    // Sound effects stopped by the hide stay stopped; only the music comes back.
    this.soundMuted = this.savedSoundMuted;
    this.musicMuted = this.savedMusicMuted;
    if (this.lastTrack) this.playMusic(this.lastTrack, this.lastTrackLoops);
  }

  /** Listens to the first kind of notice the page offers about being hidden or shown. */
  private watchVisibility(): void {
    const doc =
      typeof document === 'undefined' ? undefined : (document as unknown as Record<string, unknown>);
    if (doc && typeof document.addEventListener === 'function') {
      for (const [property, event] of VISIBILITY_FORMS) {
        if (property in doc) {
          document.addEventListener(event, () => this.onVisibility(!!doc[property]));
          return;
        }
      }
    }
    const win = typeof window === 'undefined' ? undefined : window;
    if (!win || typeof win.addEventListener !== 'function') return;
    const [hide, show] = 'onpagehide' in win ? PAGE : 'onblur' in win ? FOCUS : FOCUS_INOUT;
    win.addEventListener(hide, () => this.onVisibility(true));
    win.addEventListener(show, () => this.onVisibility(false));
  }
}

/** Builds the one audio manager; the core calls it during setup with itself. */
export function AudioManager(core: AudioCore): AudioManagerObject {
  return new AudioManagerObject(core);
}

declare module '@/tulvo' {
  interface TulvoCore {
    // Read as the whole manager; setup installs the real one, a test may install a stand-in of its own.
    get audio(): AudioManagerObject | undefined;
    set audio(manager: object | undefined);
  }
}

export default AudioManager;
