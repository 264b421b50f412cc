// Scripted answers for fake plugins. Each operation answers as the test has set it up: at once, in a
// queue that the test delivers with `flush` (a later task, as the container answers), with a failure,
// or never. The calls are recorded in order.

export interface Reply {
  outcome: 'ok' | 'fail' | 'never';
  /** The success answer, or the failure's error. */
  value?: unknown;
  /** Answer inside the call instead of queueing the answer. */
  now?: boolean;
}

export const reply = {
  now: (value?: unknown): Reply => ({ outcome: 'ok', value, now: true }),
  later: (value?: unknown): Reply => ({ outcome: 'ok', value }),
  fail: (error?: unknown): Reply => ({ outcome: 'fail', value: error }),
  failNow: (error?: unknown): Reply => ({ outcome: 'fail', value: error, now: true }),
  never: (): Reply => ({ outcome: 'never' }),
};

export interface ScriptedCall {
  op: string;
  args: unknown[];
}

export class Replies {
  readonly calls: ScriptedCall[] = [];
  private readonly scripts = new Map<string, Reply>();
  private queue: Array<() => void> = [];

  constructor(private readonly fallback: Reply = reply.later()) {}

  /** How an operation answers from now on. */
  script(op: string, next: Reply): this {
    this.scripts.set(op, next);
    return this;
  }

  /** Records a call and answers it by its script. */
  answer(op: string, args: unknown[], ok: (value?: any) => void, fail: (error?: unknown) => void): void {
    this.calls.push({ op, args });
    const next = this.scripts.get(op) ?? this.fallback;
    if (next.outcome === 'never') return;
    const run = next.outcome === 'ok' ? () => ok(next.value) : () => fail(next.value);
    if (next.now) run();
    else this.queue.push(run);
  }

  /** The operations called, in order. */
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Delivers every waiting answer, also those queued by the answers themselves. */
  flush(): void {
    while (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      for (const run of batch) run();
    }
  }
}
