// A small stand-in for the page's audio platform (Web Audio context, audio element, byte requests,
// the page and its visibility), for unit tests in Node. Nothing happens by itself: requests,
// decodes and end notifications wait until the test calls `flush`, as platform callbacks would
// arrive between frames.

type Stub = (name: string, value: unknown) => void;
type Callback = (...args: any[]) => void;

/** How the page reports that it is hidden or shown, from the newest form to the oldest. */
export type FakeVisibility = 'standard' | 'webkit' | 'pagehide' | 'blur' | 'focusout';

export interface FakeAudioOptions {
  /** Files that can be fetched and decoded, by URL, with their duration in seconds. */
  files?: Record<string, number>;
  /** URLs whose request fails at the network level. */
  offline?: string[];
  /** MIME types the audio element answers "probably" for. */
  playable?: string[];
  /** false: the page has no Web Audio at all. */
  webAudio?: false | 'standard' | 'webkit';
  userAgent?: string;
  visibility?: FakeVisibility;
  /** The state of a new context; browsers start it suspended until the player touches the page. */
  contextState?: 'suspended' | 'running';
}

export class FakeAudioParam {
  value = 1;
}

export class FakeAudioNode {
  readonly connections: unknown[] = [];
  connect<T>(node: T): T {
    this.connections.push(node);
    return node;
  }
  disconnect(): void {
    this.connections.length = 0;
  }
}

export class FakeGainNode extends FakeAudioNode {
  readonly gain = new FakeAudioParam();
}

export class FakeAudioBuffer {
  constructor(
    readonly url: string,
    readonly duration: number,
  ) {}
}

/** The encoded bytes of a fetched file: decodable only when the URL is a known file. */
class FakeEncoded {
  constructor(readonly url: string) {}
}

export class FakeBufferSource extends FakeAudioNode {
  buffer: FakeAudioBuffer | null = null;
  loop = false;
  onended: Callback | null = null;
  started = false;
  stopped = false;
  ended = false;

  constructor(private readonly world: FakeAudio) {
    super();
  }

  start(): void {
    if (this.started) throw new Error('InvalidStateError: start called twice');
    this.started = true;
  }

  stop(): void {
    if (!this.started) throw new Error('InvalidStateError: stop before start');
    if (this.ended || this.stopped) return;
    this.stopped = true;
    this.world.endLater(this);
  }

  /** Plays to the end of its buffer, as a one-shot voice does after its duration. */
  finish(): void {
    if (!this.started || this.loop || this.ended || this.stopped) return;
    this.world.endLater(this);
    this.world.flush();
  }

  /** Started, not stopped, not ended and with something to play. */
  get sounding(): boolean {
    return this.started && !this.stopped && !this.ended && this.buffer !== null;
  }
}

export class FakeAudioElement extends EventTarget {
  src = '';
  preload = '';
  currentTime = 0;
  duration = NaN;
  loop = false;
  muted = false;
  paused = true;
  autoplay = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  error: unknown = null;
  onended: Callback | null = null;
  onload: Callback | null = null;
  loads = 0;
  private level = 1;

  constructor(private readonly world: FakeAudio) {
    super();
  }

  // The platform's element refuses volumes outside 0..1.
  get volume(): number {
    return this.level;
  }
  set volume(value: number) {
    if (!(value >= 0 && value <= 1)) throw new RangeError('IndexSizeError: volume out of range');
    this.level = value;
  }

  canPlayType(type: string): string {
    return this.world.playable.has(type) ? 'probably' : '';
  }
  load(): void {
    this.loads++;
  }
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  emit(name: string): void {
    this.dispatchEvent(new Event(name));
  }
}

class FakeRequest {
  method = '';
  url = '';
  responseType = '';
  response: unknown = null;
  status = 0;
  onload: Callback | null = null;
  onerror: Callback | null = null;

  constructor(private readonly world: FakeAudio) {}

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  send(): void {
    this.world.requests.push(this);
  }
}

export class FakeAudioContext {
  state: 'suspended' | 'running' | 'closed';
  readonly destination = new FakeAudioNode();
  currentTime = 0;
  resumeCalls = 0;

  constructor(private readonly world: FakeAudio) {
    this.state = world.options.contextState ?? 'suspended';
  }

  createGain(): FakeGainNode {
    return new FakeGainNode();
  }
  createBufferSource(): FakeBufferSource {
    const source = new FakeBufferSource(this.world);
    this.world.sources.push(source);
    return source;
  }
  decodeAudioData(data: unknown, ok?: Callback, fail?: Callback): Promise<FakeAudioBuffer> {
    if (!(data instanceof FakeEncoded) && !(data instanceof ArrayBuffer)) {
      throw new TypeError('decodeAudioData needs an ArrayBuffer');
    }
    return new Promise((resolve, reject) => {
      this.world.decodes.push({ data, ok, fail, resolve, reject });
    });
  }
  resume(): Promise<void> {
    this.resumeCalls++;
    this.state = 'running';
    return Promise.resolve();
  }
}

interface PendingDecode {
  data: unknown;
  ok?: Callback;
  fail?: Callback;
  resolve: (buffer: FakeAudioBuffer) => void;
  reject: (error: Error) => void;
}

export class FakeAudio {
  readonly playable: Set<string>;
  readonly files: Map<string, number>;
  readonly sources: FakeBufferSource[] = [];
  readonly elements: FakeAudioElement[] = [];
  readonly requests: FakeRequest[] = [];
  readonly decodes: PendingDecode[] = [];
  readonly fetched: string[] = [];
  readonly contexts: FakeAudioContext[] = [];
  readonly window: EventTarget & Record<string, unknown>;
  readonly document: EventTarget & Record<string, unknown>;
  private readonly ending: FakeBufferSource[] = [];

  constructor(readonly options: FakeAudioOptions = {}) {
    this.playable = new Set(options.playable ?? ['audio/mpeg', 'audio/mp4', 'audio/webm', 'audio/wav']);
    this.files = new Map(Object.entries(options.files ?? {}));
    this.window = new EventTarget() as EventTarget & Record<string, unknown>;
    this.document = new EventTarget() as EventTarget & Record<string, unknown>;
    this.document.createElement = (tag: string) => {
      if (tag !== 'audio') throw new Error('only audio elements are faked');
      const element = new FakeAudioElement(this);
      this.elements.push(element);
      return element;
    };
    const visibility = options.visibility ?? 'standard';
    if (visibility === 'standard') this.document.hidden = false;
    if (visibility === 'webkit') this.document.webkitHidden = false;
    if (visibility === 'standard' || visibility === 'webkit' || visibility === 'pagehide') {
      this.window.onpagehide = null;
    }
    if (visibility !== 'focusout') this.window.onblur = null;
  }

  /** The shared context the code under test made, when it made one. */
  get context(): FakeAudioContext | undefined {
    return this.contexts[0];
  }

  /** Voices now playing something audible, optionally only those of one file. */
  sounding(url?: string): FakeBufferSource[] {
    return this.sources.filter((s) => s.sounding && (url === undefined || s.buffer?.url === url));
  }

  install(stub: Stub): this {
    const world = this;
    const Context = function (this: unknown) {
      const context = new FakeAudioContext(world);
      world.contexts.push(context);
      return context;
    } as unknown as new () => FakeAudioContext;
    if (this.options.webAudio !== false) {
      stub(this.options.webAudio === 'webkit' ? 'webkitAudioContext' : 'AudioContext', Context);
    }
    stub('XMLHttpRequest', function (this: unknown) {
      return new FakeRequest(world);
    });
    stub('window', this.window);
    stub('document', this.document);
    stub('navigator', { userAgent: this.options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140' });
    return this;
  }

  /** Sets the page's hidden state and sends the notice of the form in use. */
  setHidden(hidden: boolean): void {
    switch (this.options.visibility ?? 'standard') {
      case 'standard':
        this.document.hidden = hidden;
        this.document.dispatchEvent(new Event('visibilitychange'));
        break;
      case 'webkit':
        this.document.webkitHidden = hidden;
        this.document.dispatchEvent(new Event('webkitvisibilitychange'));
        break;
      case 'pagehide':
        this.window.dispatchEvent(new Event(hidden ? 'pagehide' : 'pageshow'));
        break;
      case 'blur':
        this.window.dispatchEvent(new Event(hidden ? 'blur' : 'focus'));
        break;
      case 'focusout':
        this.window.dispatchEvent(new Event(hidden ? 'focusout' : 'focusin'));
        break;
    }
  }

  endLater(source: FakeBufferSource): void {
    this.ending.push(source);
  }

  /** Answers every pending request, then every pending decode, then every pending end notice. */
  flush(): void {
    for (;;) {
      const request = this.requests.shift();
      if (request) {
        this.fetched.push(request.url);
        if (this.options.offline?.includes(request.url)) {
          request.onerror?.(new Event('error'));
          continue;
        }
        const known = this.files.has(request.url);
        request.status = known ? 200 : 404;
        request.response = known ? new FakeEncoded(request.url) : new ArrayBuffer(8);
        request.onload?.(new Event('load'));
        continue;
      }
      const decode = this.decodes.shift();
      if (decode) {
        const data = decode.data;
        if (data instanceof FakeEncoded && this.files.has(data.url)) {
          const buffer = new FakeAudioBuffer(data.url, this.files.get(data.url)!);
          decode.ok?.(buffer);
          decode.resolve(buffer);
        } else {
          const error = new Error('EncodingError: unable to decode audio data');
          decode.fail?.(error);
          decode.reject(error);
        }
        continue;
      }
      const source = this.ending.shift();
      if (source) {
        if (source.ended) continue;
        source.ended = true;
        source.onended?.call(source, new Event('ended'));
        continue;
      }
      return;
    }
  }
}
