// A recording stand-in for the page's requests, images and font faces, for unit tests of the
// asset loaders. Files are served from a table; answers wait in a queue until the test delivers
// them, so every completion order can be played.
import { setAssetPlatform, resetAssetPlatform, type PlatformImage } from '@/tulvo/assetplatform';

export interface FakeFile {
  /** Text body of a request (status 200 unless given). */
  body?: string;
  status?: number;
  /** Size of an image file. */
  image?: { width: number; height: number };
  /** A sound file whose data decodes. */
  audio?: boolean;
  /** A sound that the audio object has already decoded: it completes within the assignment. */
  decoded?: boolean;
  /** A font face whose glyphs are drawable this many milliseconds after registration. */
  fontReadyAfter?: number;
}

interface Pending {
  url: string;
  run: () => void;
}

const BASE_WIDTH = 100;
const FONT_WIDTH = 120;

/** Drops a cache-busting query, so that tables name files by their plain URL. */
export function withoutQuery(url: string): string {
  const at = url.indexOf('?t=');
  return at < 0 ? url : url.slice(0, at);
}

export class FakeImage implements PlatformImage {
  width = 0;
  height = 0;
  naturalWidth = 0;
  naturalHeight = 0;
  crossOrigin: string | null = null;
  onload: ((...args: any[]) => unknown) | null = null;
  onerror: ((...args: any[]) => unknown) | null = null;
  texture?: any;
  [member: string]: any;
  private source = '';

  constructor(private readonly web: FakeWeb) {}

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.source = url;
    this.web.imageRequested(this, url);
  }
}

export class FakeWeb {
  readonly files = new Map<string, FakeFile>();
  /** Every URL requested, images, texts and sounds alike, with its query. */
  readonly requests: string[] = [];
  readonly images: FakeImage[] = [];
  readonly fontFaces: { family: string; url: string; at: number }[] = [];
  pageValues: Record<string, unknown> = {};
  tv = false;
  private readonly pending: Pending[] = [];

  /** Serves a text file. */
  text(url: string, body: string, status = 200): this {
    this.files.set(url, { body, status });
    return this;
  }

  image(url: string, width: number, height: number): this {
    this.files.set(url, { image: { width, height } });
    return this;
  }

  sound(url: string, decoded = false): this {
    this.files.set(url, { audio: true, decoded });
    return this;
  }

  font(url: string, readyAfter: number): this {
    this.files.set(url, { fontReadyAfter: readyAfter });
    return this;
  }

  /** Installs this fake as the loaders' platform. */
  install(): this {
    setAssetPlatform({
      requestText: (url, onFinish, onNetworkError) => {
        this.requests.push(url);
        this.queue(url, () => {
          const file = this.lookUp(url);
          if (!file) {
            // What the page reports for a request that never reached a server.
            onFinish(4, 0, '');
            onNetworkError();
            return;
          }
          onFinish(4, file.status ?? 200, file.body ?? '');
        });
      },
      createImage: () => {
        const image = new FakeImage(this);
        this.images.push(image);
        return image;
      },
      registerFontFace: (family, url) => {
        this.fontFaces.push({ family, url, at: Date.now() });
      },
      measureTextWidth: (font) => {
        for (const face of this.fontFaces) {
          if (!font.endsWith('"' + face.family + '"')) continue;
          const ready = this.lookUp(face.url)?.fontReadyAfter;
          if (ready !== undefined && Date.now() - face.at >= ready) return FONT_WIDTH;
        }
        return BASE_WIDTH;
      },
      isTvRuntime: () => this.tv,
      getPageValue: (name) => this.pageValues[name],
      setPageValue: (name, value) => {
        this.pageValues[name] = value;
      },
    });
    return this;
  }

  uninstall(): void {
    resetAssetPlatform();
  }

  lookUp(url: string): FakeFile | undefined {
    return this.files.get(url) ?? this.files.get(withoutQuery(url));
  }

  /** Answers waiting. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** Delivers every waiting answer in request order, and those that they cause in turn. */
  flush(): void {
    while (this.pending.length > 0) (this.pending.shift() as Pending).run();
  }

  /** Delivers the first waiting answer for a URL (its query ignored); false when none waits. */
  deliver(url: string): boolean {
    const index = this.pending.findIndex((p) => p.url === url || withoutQuery(p.url) === url);
    if (index < 0) return false;
    const [entry] = this.pending.splice(index, 1);
    entry.run();
    return true;
  }

  /** Called by fake images when their source is set. */
  imageRequested(image: FakeImage, url: string): void {
    this.requests.push(url);
    this.queue(url, () => {
      const size = url.startsWith('data:image/') ? { width: 1, height: 1 } : this.lookUp(url)?.image;
      if (!size) {
        image.onerror?.();
        return;
      }
      image.width = image.naturalWidth = size.width;
      image.height = image.naturalHeight = size.height;
      image.onload?.();
    });
  }

  /** Called by fake audio objects when their source is set; done comes only for data that decodes. */
  audioRequested(url: string, done: () => void, failed?: () => void): void {
    this.requests.push(url);
    const file = url.startsWith('data:audio/') ? { audio: true, decoded: false } : this.lookUp(url);
    if (!file?.audio) {
      // Like a missing file: its failure arrives later, with the other answers.
      if (failed) this.queue(url, failed);
      return;
    }
    if (file.decoded) done();
    else this.queue(url, done);
  }

  private queue(url: string, run: () => void): void {
    this.pending.push({ url, run });
  }
}
