// A recording in-app review request for unit tests, and the page globals of a container device.
import { setInAppReview, type InAppReview } from '@/platform/inappreview';

export class FakeInAppReview implements InAppReview {
  readonly available = true;
  requests = 0;
  /** When set, the next requests throw an error with this text. */
  failWith: string | null = null;

  requestReview(): void {
    this.requests++;
    if (this.failWith !== null) throw new Error(this.failWith);
  }

  install(): this {
    setInAppReview(this);
    return this;
  }

  uninstall(): void {
    setInAppReview();
  }
}

/** Page globals of a hybrid-app container on a device of this platform and system version. */
export function containerDevice(platform: string, version?: string): Record<string, unknown> {
  return { cordova: {}, device: version === undefined ? { platform } : { platform, version } };
}
