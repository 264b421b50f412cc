// Video elements for clips drawn inside the game (the cross-promotion card): looping, muted, inline,
// fetched without credentials, one source child per entry. A freed element drops its sources and
// reloads, which stops its download and lets the decoder go.

/** A video source: a URL, or a URL with its type. */
export type VideoSourceEntry = string | { src: string; mime?: string };

/** What the game uses of a video element. */
export interface VideoElement {
  loop: boolean;
  muted: boolean;
  crossOrigin: string | null;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly paused: boolean;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  appendChild(child: unknown): unknown;
  removeChild(child: unknown): unknown;
  readonly firstChild: unknown;
  load(): void;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

interface SourceElement {
  src: string;
  type: string;
}

/** The page's element factory, as far as videos need it. */
export interface VideoDocument {
  createElement(tag: 'video'): VideoElement;
  createElement(tag: 'source'): SourceElement;
}

let override: VideoDocument | undefined;

function page(): VideoDocument | undefined {
  if (override) return override;
  const doc = (globalThis as { document?: Partial<VideoDocument> }).document;
  return doc && typeof doc.createElement === 'function' ? (doc as VideoDocument) : undefined;
}

/** The entry's type: its own, else "video/" and the URL's file extension. */
export function sourceType(entry: VideoSourceEntry): string {
  if (typeof entry !== 'string' && entry.mime) return entry.mime;
  const url = typeof entry === 'string' ? entry : entry.src;
  const path = url.split(/[?#]/)[0];
  return 'video/' + path.slice(path.lastIndexOf('.') + 1);
}

/** A new playing-ready element over the sources, or undefined where the page makes no elements. */
export function createVideoElement(sources: VideoSourceEntry[]): VideoElement | undefined {
  const doc = page();
  if (!doc) return undefined;
  const video = doc.createElement('video');
  video.loop = true;
  video.muted = true;
  video.crossOrigin = 'anonymous';
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  for (const entry of sources) {
    const source = doc.createElement('source');
    source.src = typeof entry === 'string' ? entry : entry.src;
    source.type = sourceType(entry);
    video.appendChild(source);
  }
  return video;
}

/** Starts playing; a refused play (no source can play, autoplay blocked) leaves the frame empty. */
export function playVideo(video: VideoElement): void {
  try {
    const started = video.play();
    if (started && typeof started.catch === 'function') started.catch(() => {});
  } catch {
    // Nothing to show; the card keeps its frame.
  }
}

/** Stops the element and drops its sources, so it downloads and decodes nothing more. */
export function freeVideoElement(video: VideoElement): void {
  video.pause();
  while (video.firstChild) video.removeChild(video.firstChild);
  video.removeAttribute('src');
  video.load();
}

/** Replaces the page's document as the maker of video elements (tests); no argument restores it. */
export function setVideoDocument(doc?: VideoDocument): void {
  override = doc;
}

export default createVideoElement;
