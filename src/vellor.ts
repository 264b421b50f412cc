// The engine's audio object: one per sound asset, with the operations of the platform's audio element.
// Where Web Audio exists, sounds are decoded once per URL and played as one-shot voices through a
// gain stage per object and one master gain; elsewhere a plain audio element does the work.
import { Utils } from '@/tulvo/utils';
import { audioTypeOf } from '@/tulvo/audiotype';

export { audioTypeOf };

type Handler = (...args: any[]) => any;

/** Events with an `on…` handler property on every audio object. */
const HANDLER_EVENTS = [
  'abort',
  'canplay',
  'canplaythrough',
  'durationchange',
  'emptied',
  'error',
  'loadeddata',
  'loadedmetadata',
  'loadstart',
  'pause',
  'play',
  'playing',
  'progress',
  'ratechange',
  'seeked',
  'seeking',
  'stalled',
  'suspend',
  'timeupdate',
  'volumechange',
] as const;

type HandlerEvent = (typeof HANDLER_EVENTS)[number];
type HandlerProperties = { [K in HandlerEvent as `on${K}`]: Handler | null };

/** One sound, whichever variant plays it. */
export interface VellorAudio extends HandlerProperties {
  src: string;
  loop: boolean;
  volume: number;
  muted: boolean;
  autoplay: boolean;
  currentTime: number;
  defaultPlaybackRate: number;
  playbackRate: number;
  preload: string;
  readonly buffered: unknown;
  readonly played: unknown;
  readonly seekable: unknown;
  readonly currentSrc: string;
  readonly duration: number;
  readonly paused: boolean;
  readonly seeking: boolean;
  onended: Handler | null;
  onload: Handler | null;
  load(): void;
  play(position?: number): void;
  pause(): void;
  stop(_ignored?: unknown): void;
  addEventListener(name: string, callback: Handler, capture?: boolean | AddEventListenerOptions): void;
  removeEventListener(name: string, callback: Handler, capture?: boolean | EventListenerOptions): void;
  dispatchEvent(name: string, args?: unknown[]): void;
  canPlayType(type: string): boolean | string;
  /** Web Audio variant: the object's gain stage (volume and mute). */
  readonly gainNode?: GainNode;
  /** Web Audio variant: the voice of the last play or loop change. */
  readonly bufferSource?: AudioBufferSourceNode | null;
  /** Element variant: the element it owns. */
  readonly _audioNode?: HTMLAudioElement;
}

/** The class callers construct sounds from. */
export interface VellorClass {
  new (src?: string): VellorAudio;
  /** While set, the element variant clamps volumes to 0..1 (the element refuses others). */
  preventErrors: boolean;
  readonly hasWebAudio: boolean;
  readonly audioContext: AudioContext | null;
  canPlayType(type: string): boolean | string;
  getWebVellor(): VellorClass;
  getHtmlVellor(): VellorClass;
}

// MIME types by file extension. Asking the element about "audio/" plus an extension goes wrong for
// several common formats ("audio/m4a" and "audio/opus" are not the types browsers know).
const EXTENSION_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  mpeg: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg; codecs="opus"',
  webm: 'audio/webm',
  weba: 'audio/webm',
  wav: 'audio/wav',
  flac: 'audio/flac',
  caf: 'audio/x-caf',
};

/** A bare extension or an "audio/" + extension type becomes the MIME type browsers know. */
function toMimeType(type: string): string {
  if (type.indexOf('/') < 0) return EXTENSION_TYPES[type.toLowerCase()] ?? 'audio/' + type;
  if (type.startsWith('audio/')) {
    const known = EXTENSION_TYPES[type.slice(6).toLowerCase()];
    if (known) return known;
  }
  return type;
}

function createAudioElement(): HTMLAudioElement {
  return document.createElement('audio');
}

const NO_ARGS: unknown[] = [];
const NO_RANGES: readonly never[] = Object.freeze([]);

// ---------------------------------------------------------------------------------------------
// Module state: the one shared context, made at load.

function makeContext(): AudioContext | null {
  const scope = globalThis as {
    AudioContext?: new () => AudioContext;
    webkitAudioContext?: new () => AudioContext;
  };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context) return null;
  try {
    return new Context();
  } catch {
    // Some platforms refuse contexts (too many open, or audio disabled); play through elements then.
    return null;
  }
}

const context = makeContext();

const RESUME_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'touchstart', 'touchend', 'keydown', 'click'];

/**
 * Browsers keep a context made before any user gesture suspended, so the game would stay silent.
 * One page-wide listener resumes it on the player's first touch, click or key, and goes away once the
 * context runs (several events are heard since platforms differ in which ones may start audio).
 */
function resumeOnFirstInput(audio: AudioContext): void {
  const page = typeof window === 'undefined' ? undefined : window;
  if (!page || typeof page.addEventListener !== 'function') return;
  const options: AddEventListenerOptions = { capture: true, passive: true };
  let attached = true;
  const detach = (): void => {
    if (!attached) return;
    attached = false;
    for (const name of RESUME_EVENTS) page.removeEventListener(name, resume, options);
  };
  function resume(): void {
    if (audio.state === 'running') {
      detach();
      return;
    }
    let request: Promise<void> | undefined;
    try {
      request = audio.resume();
    } catch {
      return;
    }
    request?.then(
      () => {
        if (audio.state === 'running') detach();
      },
      () => {
        // Refused outside a gesture the platform counts; a later event tries again.
      },
    );
  }
  for (const name of RESUME_EVENTS) page.addEventListener(name, resume, options);
}

if (context) resumeOnFirstInput(context);

/** What the objects of one class share. */
interface ClassState {
  owner: VellorClass;
  /** The element kept for type tests, made at the first test. */
  tester: HTMLAudioElement | null;
}

interface WebClassState extends ClassState {
  audio: AudioContext;
  master: GainNode;
  buffers: Map<string, AudioBuffer>;
}

function canPlay(state: ClassState, type: string): boolean | string {
  const mime = toMimeType(type);
  if (context && Utils.isApple()) {
    // On these devices merely creating an audio element makes sound ignore the mute switch.
    return type.indexOf('ogg') < 0 && mime.indexOf('ogg') < 0;
  }
  if (typeof document === 'undefined') return '';
  if (!state.tester) state.tester = createAudioElement();
  return state.tester.canPlayType(mime);
}

// ---------------------------------------------------------------------------------------------
// What both variants share: the `on…` handler properties over their own listener operations.

abstract class AudioObject {
  private readonly handlers: Partial<Record<HandlerEvent, Handler>> = {};

  abstract addEventListener(
    name: string,
    callback: Handler,
    capture?: boolean | AddEventListenerOptions,
  ): void;
  abstract removeEventListener(
    name: string,
    callback: Handler,
    capture?: boolean | EventListenerOptions,
  ): void;

  getHandler(name: HandlerEvent): Handler | null {
    return this.handlers[name] ?? null;
  }

  setHandler(name: HandlerEvent, value: unknown): void {
    const previous = this.handlers[name];
    if (previous) this.removeEventListener(name, previous);
    if (typeof value === 'function') {
      this.handlers[name] = value as Handler;
      this.addEventListener(name, value as Handler);
    } else {
      delete this.handlers[name];
    }
  }
}

for (const name of HANDLER_EVENTS) {
  Object.defineProperty(AudioObject.prototype, 'on' + name, {
    get(this: AudioObject) {
      return this.getHandler(name);
    },
    set(this: AudioObject, value: unknown) {
      this.setHandler(name, value);
    },
    configurable: true,
  });
}

// ---------------------------------------------------------------------------------------------
// Web Audio variant.

interface Listener {
  name: string;
  callback: Handler | null;
}

class WebAudioObject extends AudioObject {
  readonly gainNode: GainNode;
  /** The voice of the last `play` or loop change. */
  bufferSource: AudioBufferSourceNode | null = null;
  autoplay = false;
  currentTime = 0;
  defaultPlaybackRate = 1;
  playbackRate = 1;
  preload = 'auto';
  onload: Handler | null = null;

  private readonly state: WebClassState;
  // Every started voice that may still sound, so that pause and stop reach all of them: a sound
  // played again before it ended (above all a looping one) would otherwise sound on for good.
  private readonly voices: AudioBufferSourceNode[] = [];
  // Listeners in the order they were added; removed ones are blanked during a dispatch and
  // compacted after it, so a listener may remove itself or others while being called.
  private readonly listeners: Listener[] = [];
  private dispatching = 0;
  private blanked = false;
  private url = '';
  private looping = false;
  private mute = false;
  private stopped = true;
  private level = 1;
  private length = NaN;
  private endHandler: Handler | null = null;

  constructor(state: WebClassState, src?: string) {
    super();
    this.state = state;
    this.gainNode = state.audio.createGain();
    this.gainNode.gain.value = 1;
    this.gainNode.connect(state.master);
    if (src) this.src = src;
  }

  get buffered(): readonly never[] {
    return NO_RANGES;
  }
  get played(): readonly never[] {
    return NO_RANGES;
  }
  get seekable(): readonly never[] {
    return NO_RANGES;
  }
  get currentSrc(): string {
    return '';
  }
  get seeking(): boolean {
    return false;
  }
  get duration(): number {
    return this.length;
  }
  get paused(): boolean {
    return this.stopped;
  }

  get src(): string {
    return this.url;
  }
  set src(url: string) {
    this.url = url;
    if (url) this.fetch(url);
  }

  get onended(): Handler | null {
    return this.endHandler;
  }
  set onended(handler: Handler | null) {
    this.endHandler = handler;
  }

  get muted(): boolean {
    return this.mute;
  }
  set muted(flag: boolean) {
    this.mute = !!flag;
    this.gainNode.gain.value = this.mute ? 0 : this.level;
  }

  get volume(): number {
    return this.level;
  }
  set volume(value: number) {
    // Above 1 the gain amplifies, which Web Audio allows.
    this.level = value < 0 ? 0 : value;
    if (this.mute) return;
    this.gainNode.gain.value = this.level;
    this.dispatchEvent('volumechange');
  }

  get loop(): boolean {
    return this.looping;
  }
  set loop(value: boolean) {
    const flag = !!value;
    if (flag === this.looping) return;
    this.looping = flag;
    if (!this.bufferSource) return;
    if (this.stopped) {
      this.bufferSource = this.makeVoice();
      return;
    }
    // A started source cannot change its loop: start over with a new one.
    this.pause();
    this.bufferSource = this.makeVoice();
    this.play();
  }

  load(): void {
    if (this.url) this.fetch(this.url);
  }

  play(_position?: number): void {
    this.stopped = false;
    const voice = this.makeVoice();
    this.bufferSource = voice;
    if (voice.buffer) this.voices.push(voice);
    voice.start(0);
  }

  pause(): void {
    if (this.stopped) return;
    this.stopped = true;
    const voices = this.voices;
    while (voices.length > 0) stopVoice(voices.pop()!);
    // A voice made before the data arrived is not tracked; it sounds nothing but may still run.
    if (this.bufferSource) stopVoice(this.bufferSource);
  }

  stop(_ignored?: unknown): void {
    if (this.stopped) return;
    this.pause();
    this.currentTime = 0;
  }

  addEventListener(name: string, callback: Handler, _capture?: boolean | AddEventListenerOptions): void {
    this.listeners.push({ name, callback });
  }

  removeEventListener(name: string, callback: Handler, _capture?: boolean | EventListenerOptions): void {
    const listeners = this.listeners;
    for (let i = 0; i < listeners.length; i++) {
      const entry = listeners[i];
      if (entry.name !== name || entry.callback !== callback) continue;
      if (this.dispatching > 0) {
        entry.callback = null;
        this.blanked = true;
      } else {
        listeners.splice(i, 1);
      }
      return;
    }
  }

  dispatchEvent(name: string, args?: unknown[]): void {
    const listeners = this.listeners;
    // Listeners added during the dispatch wait for the next one.
    const count = listeners.length;
    this.dispatching++;
    try {
      for (let i = 0; i < count; i++) {
        const entry = listeners[i];
        if (entry.name === name && entry.callback) entry.callback.apply(this, args ?? NO_ARGS);
      }
    } finally {
      this.dispatching--;
      if (this.dispatching === 0 && this.blanked) {
        this.blanked = false;
        let kept = 0;
        for (let i = 0; i < listeners.length; i++)
          if (listeners[i].callback) listeners[kept++] = listeners[i];
        listeners.length = kept;
      }
    }
  }

  canPlayType(type: string): boolean | string {
    return canPlay(this.state, type);
  }

  private makeVoice(): AudioBufferSourceNode {
    const voice = this.state.audio.createBufferSource();
    const buffer = this.state.buffers.get(this.url);
    if (buffer) voice.buffer = buffer;
    voice.connect(this.gainNode);
    voice.loop = this.looping;
    // The end handler in force when the voice is made is the one it calls.
    const handler = this.endHandler;
    const voices = this.voices;
    voice.onended = function (this: AudioScheduledSourceNode, event: Event) {
      const at = voices.indexOf(voice);
      if (at >= 0) voices.splice(at, 1);
      if (handler) handler.call(this, event);
    };
    return voice;
  }

  private fetch(url: string): void {
    const cached = this.state.buffers.get(url);
    if (cached) {
      this.complete(cached);
      return;
    }
    const request = new XMLHttpRequest();
    request.open('GET', url, true);
    request.responseType = 'arraybuffer';
    // Whatever the status, the bytes go to the decoder; a missing file fails there.
    request.onload = () => this.decode(url, request.response as ArrayBuffer);
    request.onerror = () => this.failed(url);
    request.send();
  }

  private decode(url: string, data: ArrayBuffer): void {
    const done = (buffer: AudioBuffer): void => {
      this.state.buffers.set(url, buffer);
      // A load that another `src` has overtaken fills the cache but completes nothing.
      if (this.url === url) this.complete(buffer);
    };
    try {
      const pending = this.state.audio.decodeAudioData(data, done, () => this.failed(url));
      // Newer platforms also answer with a promise, which rejects along with the error callback.
      if (pending && typeof pending.catch === 'function') pending.catch(() => {});
    } catch {
      // No data at all (an empty response): nothing to decode.
      this.failed(url);
    }
  }

  /** The file did not arrive or decode: an "error" event, as the audio element gives. */
  private failed(url: string): void {
    if (this.url === url) this.dispatchEvent('error');
  }

  private complete(buffer: AudioBuffer): void {
    if (buffer.duration !== this.length) {
      this.length = buffer.duration;
      this.dispatchEvent('durationchange');
    }
    this.dispatchEvent('canplay');
    this.dispatchEvent('canplaythrough');
    this.dispatchEvent('load');
    if (this.autoplay) this.play();
    if (this.onload) this.onload.call(this);
  }
}

function stopVoice(voice: AudioBufferSourceNode): void {
  try {
    voice.stop();
  } catch {
    // Older platforms refuse a second stop of the same voice.
  }
}

// ---------------------------------------------------------------------------------------------
// Element variant.

class ElementAudioObject extends AudioObject {
  readonly _audioNode: HTMLAudioElement;
  private readonly state: ClassState;

  constructor(state: ClassState, src?: string) {
    super();
    this.state = state;
    this._audioNode = createAudioElement();
    if (src) this.src = src;
  }

  get src(): string {
    return this._audioNode.src;
  }
  set src(url: string) {
    const node = this._audioNode;
    node.src = url;
    node.preload = 'auto';
    const ready = (): void => {
      try {
        if (this.onload) this.onload.call(this);
      } finally {
        node.removeEventListener('canplaythrough', ready);
      }
    };
    node.addEventListener('canplaythrough', ready);
    node.addEventListener('error', () => console.error('audio load error', node.error));
    node.load();
  }

  get loop(): boolean {
    return this._audioNode.loop;
  }
  set loop(value: boolean) {
    const node = this._audioNode;
    // An element at its end would not play again.
    if (node.currentTime >= node.duration) node.currentTime = 0;
    node.loop = value;
  }

  get volume(): number {
    return this._audioNode.volume;
  }
  set volume(value: number) {
    this._audioNode.volume = this.state.owner.preventErrors ? Utils.clamp(0, value, 1) : value;
  }

  get muted(): boolean {
    return this._audioNode.muted;
  }
  set muted(flag: boolean) {
    this._audioNode.muted = flag;
  }
  get onended(): Handler | null {
    return this._audioNode.onended as Handler | null;
  }
  set onended(handler: Handler | null) {
    this._audioNode.onended = handler;
  }
  get onload(): Handler | null {
    return this._audioNode.onload as Handler | null;
  }
  set onload(handler: Handler | null) {
    this._audioNode.onload = handler;
  }
  get autoplay(): boolean {
    return this._audioNode.autoplay;
  }
  set autoplay(flag: boolean) {
    this._audioNode.autoplay = flag;
  }
  get currentTime(): number {
    return this._audioNode.currentTime;
  }
  set currentTime(seconds: number) {
    this._audioNode.currentTime = seconds;
  }
  get defaultPlaybackRate(): number {
    return this._audioNode.defaultPlaybackRate;
  }
  set defaultPlaybackRate(rate: number) {
    this._audioNode.defaultPlaybackRate = rate;
  }
  get playbackRate(): number {
    return this._audioNode.playbackRate;
  }
  set playbackRate(rate: number) {
    this._audioNode.playbackRate = rate;
  }
  get preload(): string {
    return this._audioNode.preload;
  }
  set preload(value: string) {
    this._audioNode.preload = value as HTMLAudioElement['preload'];
  }
  get buffered(): TimeRanges {
    return this._audioNode.buffered;
  }
  get played(): TimeRanges {
    return this._audioNode.played;
  }
  get seekable(): TimeRanges {
    return this._audioNode.seekable;
  }
  get currentSrc(): string {
    return this._audioNode.currentSrc;
  }
  get duration(): number {
    return this._audioNode.duration;
  }
  get paused(): boolean {
    return this._audioNode.paused;
  }
  get seeking(): boolean {
    return this._audioNode.seeking;
  }

  load(): void {
    this._audioNode.load();
  }

  play(position?: number): void {
    const node = this._audioNode;
    if (position !== undefined) node.currentTime = position;
    const started = node.play() as Promise<void> | undefined;
    // Refused before the player's first gesture; not worth an unhandled rejection per sound.
    if (started && typeof started.catch === 'function') started.catch(() => {});
  }

  pause(): void {
    this._audioNode.pause();
  }

  stop(_ignored?: unknown): void {
    this._audioNode.pause();
    this._audioNode.currentTime = 0;
  }

  addEventListener(name: string, callback: Handler, capture?: boolean | AddEventListenerOptions): void {
    this._audioNode.addEventListener(name, callback, capture);
  }

  removeEventListener(name: string, callback: Handler, capture?: boolean | EventListenerOptions): void {
    this._audioNode.removeEventListener(name, callback, capture);
  }

  // The element sends its own events.
  dispatchEvent(_name: string, _args?: unknown[]): void {}

  canPlayType(type: string): boolean | string {
    return canPlay(this.state, type);
  }
}

// ---------------------------------------------------------------------------------------------
// Classes. Each built class has its own type tester and, for Web Audio, its own cache and master gain.

function getHtmlVellor(): VellorClass {
  const state: ClassState = { owner: null as unknown as VellorClass, tester: null };
  const Html = class extends ElementAudioObject {
    static preventErrors = true;
    static get hasWebAudio(): boolean {
      return context !== null;
    }
    static get audioContext(): AudioContext | null {
      return context;
    }
    static canPlayType(type: string): boolean | string {
      return canPlay(state, type);
    }
    static getWebVellor = getWebVellor;
    static getHtmlVellor = getHtmlVellor;
    constructor(src?: string) {
      super(state, src);
    }
  };
  state.owner = Html as unknown as VellorClass;
  return state.owner;
}

function getWebVellor(): VellorClass {
  // Without a context nothing can be decoded or mixed; the element is the only way to sound.
  if (!context) return getHtmlVellor();
  const master = context.createGain();
  master.gain.value = 1;
  master.connect(context.destination);
  const state: WebClassState = {
    owner: null as unknown as VellorClass,
    tester: null,
    audio: context,
    master,
    buffers: new Map(),
  };
  const Web = class extends WebAudioObject {
    static preventErrors = true;
    static get hasWebAudio(): boolean {
      return true;
    }
    static get audioContext(): AudioContext | null {
      return context;
    }
    static canPlayType(type: string): boolean | string {
      return canPlay(state, type);
    }
    static getWebVellor = getWebVellor;
    static getHtmlVellor = getHtmlVellor;
    constructor(src?: string) {
      super(state, src);
    }
  };
  state.owner = Web as unknown as VellorClass;
  return state.owner;
}

export const Vellor: VellorClass = context ? getWebVellor() : getHtmlVellor();
export default Vellor;
