// A video element that plays nothing: it records what it is asked, reports its metadata (the clip's
// pixel size) when the test says so, and counts its plays and pauses.
import { setVideoDocument, type VideoDocument, type VideoElement } from '@/platform/video';
import { FakeEventTarget } from '@/platform/testing/dom';

/**
 * Lets a test drive by hand the elements that `createVideoElement` builds once the fake document
 * is installed; the document keeps each one in `videos`. Playback, loading and metadata are
 * independent here: `load` only counts, `play` and `pause` also flip `paused`, and the size stays
 * 0 by 0 until `loadMetadata` is called.
 */
export class FakeVideoElement extends FakeEventTarget implements VideoElement {
  loop = false;
  muted = false;
  crossOrigin: string | null = null;
  videoWidth = 0;
  videoHeight = 0;
  paused = true;
  readyState = 0;
  readonly HAVE_CURRENT_DATA = 2;
  readonly attributes = new Map<string, string>();
  readonly children: Array<{ src: string; type: string }> = [];
  loads = 0;
  plays = 0;
  pauses = 0;

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }

  appendChild(child: unknown): unknown {
    this.children.push(child as { src: string; type: string });
    return child;
  }

  removeChild(child: unknown): unknown {
    const at = this.children.indexOf(child as { src: string; type: string });
    // An unknown child gives -1, and splice(-1, 1) would drop the last source instead.
    if (at >= 0) this.children.splice(at, 1);
    return child;
  }

  get firstChild(): unknown {
    // Null once empty, which ends the removal loop in `freeVideoElement`.
    return this.children[0] ?? null;
  }

  load(): void {
    this.loads++;
  }

  play(): Promise<void> {
    this.plays++;
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.pauses++;
    this.paused = true;
  }

  /** The clip's size is known: fires "loadedmetadata". */
  loadMetadata(width: number, height: number): void {
    this.videoWidth = width;
    this.videoHeight = height;
    // Still below `HAVE_CURRENT_DATA` (2): the size is known but no frame is, so a test that wants
    // a drawable frame raises `readyState` itself.
    this.readyState = 1;
    this.dispatch({ type: 'loadedmetadata' });
  }
}

export class FakeVideoDocument implements VideoDocument {
  readonly videos: FakeVideoElement[] = [];

  createElement(tag: 'video'): FakeVideoElement;
  createElement(tag: 'source'): { src: string; type: string };
  createElement(tag: 'video' | 'source'): FakeVideoElement | { src: string; type: string } {
    // Sources are plain records and stay out of `videos`.
    if (tag === 'source') return { src: '', type: '' };
    const video = new FakeVideoElement();
    this.videos.push(video);
    return video;
  }

  install(): this {
    setVideoDocument(this);
    return this;
  }

  uninstall(): void {
    setVideoDocument();
  }
}
