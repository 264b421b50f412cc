// Recorded text requests for unit tests: each waits until the test answers it.
import { setTextRequest } from '@/platform/webrequest';

interface PendingRequest {
  url: string;
  timeoutMs: number;
  done: (error: string | null, text?: string) => void;
}

export class FakeWebRequests {
  readonly requests: PendingRequest[] = [];

  install(): this {
    setTextRequest((url, timeoutMs, done) => void this.requests.push({ url, timeoutMs, done }));
    return this;
  }

  uninstall(): void {
    setTextRequest();
  }

  /** Answers the oldest waiting request with a text, or with an error. */
  answer(text: string): void {
    this.next().done(null, text);
  }

  fail(error = 'status 404'): void {
    this.next().done(error);
  }

  private next(): PendingRequest {
    const request = this.requests.shift();
    if (!request) throw new Error('no request waits');
    return request;
  }
}
