// A recording native store for unit tests. Answers wait in a queue until the test calls `flush`,
// so code under test sees them arrive later, as the container delivers them. Failures are set up
// per operation, or per operation and key, with the platform's error code, for good or a number of
// calls.
import { setNativeStore, type NativeFailure, type NativeStore } from '@/platform/nativestore';

export type NativeOp = 'keys' | 'getItem' | 'setItem' | 'remove' | 'clear';

export interface NativeCall {
  op: NativeOp;
  key?: string;
  text?: string;
}

export class FakeNativeStore implements NativeStore {
  readonly available = true;
  readonly entries = new Map<string, string>();
  readonly calls: NativeCall[] = [];
  private readonly failures = new Map<string, { code: number; left: number }>();
  private queue: Array<() => void> = [];
  private readonly silent = new Set<string>();

  constructor(entries: Record<string, string> = {}) {
    for (const key of Object.keys(entries)) this.entries.set(key, entries[key]);
  }

  /** Makes an operation fail with the code, for every key or for one key only; `times` calls, or always. */
  fail(op: NativeOp, code: number, key?: string, times = Infinity): this {
    this.failures.set(key === undefined ? op : op + ':' + key, { code, left: times });
    return this;
  }

  /** Makes an operation never answer, for every key or for one key only. */
  hang(op: NativeOp, key?: string): this {
    this.silent.add(key === undefined ? op : op + ':' + key);
    return this;
  }

  install(): this {
    setNativeStore(this);
    return this;
  }

  uninstall(): void {
    setNativeStore();
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Delivers every waiting answer, also those queued by the answers themselves. */
  flush(): void {
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      for (const answer of batch) answer();
    }
  }

  keys(success: (keys: string[]) => void, failure: NativeFailure): void {
    this.answer({ op: 'keys' }, failure, () => success([...this.entries.keys()]));
  }

  getItem(key: string, success: (text: string) => void, failure: NativeFailure): void {
    this.answer({ op: 'getItem', key }, failure, () => {
      const text = this.entries.get(key);
      // The platform reports a missing item as a failure of its own.
      if (text === undefined) failure({ code: 2 });
      else success(text);
    });
  }

  setItem(key: string, text: string, success: (text?: string) => void, failure: NativeFailure): void {
    this.answer({ op: 'setItem', key, text }, failure, () => {
      this.entries.set(key, text);
      success(text);
    });
  }

  remove(key: string, success: () => void, failure: NativeFailure): void {
    this.answer({ op: 'remove', key }, failure, () => {
      this.entries.delete(key);
      success();
    });
  }

  clear(success: () => void, failure: NativeFailure): void {
    this.answer({ op: 'clear' }, failure, () => {
      this.entries.clear();
      success();
    });
  }

  private answer(call: NativeCall, failure: NativeFailure, succeed: () => void): void {
    this.calls.push(call);
    if (this.silent.has(call.op) || this.silent.has(call.op + ':' + call.key)) return;
    const failing = this.failures.get(call.op + ':' + call.key) ?? this.failures.get(call.op);
    if (failing && failing.left > 0) {
      failing.left -= 1;
      const code = failing.code;
      this.queue.push(() => failure({ code }));
    } else {
      this.queue.push(succeed);
    }
  }
}
