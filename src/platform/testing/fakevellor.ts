// A stand-in for the audio object class: answers which types it plays from a list, and "loads"
// its source through a FakeWeb, calling onload once the fake data has decoded, or firing "error"
// for a file the fake page lacks.
import type { FakeWeb } from '@/platform/testing/fakeweb';

export class FakeAudioNode {
  disposed = 0;
  dispose(): void {
    this.disposed++;
  }
}

export class FakeVellor {
  /** The fake page the objects load from; set by the test. */
  static web: FakeWeb | undefined;
  /** Types that canPlayType accepts. */
  static playable = new Set<string>(['audio/mp3']);
  /** Every object made, of any variant, in order. */
  static created: FakeVellor[] = [];
  static variant = 'webaudio';

  onload: ((this: FakeVellor) => void) | null | undefined = null;
  readonly variant: string;
  readonly _audioNode?: FakeAudioNode;
  private source = '';
  [member: string]: any;

  constructor(src?: string) {
    this.variant = (this.constructor as typeof FakeVellor).variant;
    if (this.variant === 'element') this._audioNode = new FakeAudioNode();
    FakeVellor.created.push(this);
    if (src) this.src = src;
  }

  static reset(web?: FakeWeb, playable: string[] = ['audio/mp3']): void {
    FakeVellor.web = web;
    FakeVellor.playable = new Set(playable);
    FakeVellor.created = [];
  }

  static canPlayType(type: string): string {
    return FakeVellor.playable.has(type) ? 'maybe' : '';
  }

  static getHtmlVellor(): typeof FakeVellor {
    return FakeHtmlVellor;
  }

  canPlayType(type: string): string {
    return FakeVellor.canPlayType(type);
  }

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.source = url;
    FakeVellor.web?.audioRequested(
      url,
      () => this.onload?.call(this),
      () => this.dispatchEvent('error'),
    );
  }

  private readonly listeners: { name: string; callback: () => void }[] = [];

  addEventListener(name: string, callback: () => void): void {
    this.listeners.push({ name, callback });
  }

  dispatchEvent(name: string): void {
    for (const entry of this.listeners.slice()) if (entry.name === name) entry.callback.call(this);
  }
}

export class FakeHtmlVellor extends FakeVellor {
  static override variant = 'element';
}

export const Vellor = FakeVellor;
export default FakeVellor;
