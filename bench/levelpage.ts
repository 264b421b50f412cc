// The in-page half of the level benchmark. Both functions are handed to the page as source text, so
// they import nothing and reach the game only through what the development build publishes
// (`window.tarvanel`): the engine core, the helpers and the shared game state.
//
// `manualFrames` runs before any of the page's scripts: it puts the display-frame callback and the
// clock behind a switch, so that once the level stands the benchmark advances the game exactly one
// fixed step per frame, with nothing else of the page running between the measured parts.
// `runLevelBench` then drives the level: idle, a scripted swipe, completion, the decorating stage
// and the win overlay, and returns the figures of each phase.

export interface PhaseFigures {
  steps: number;
  /** Median script work of a frame (the engine's frame: updates and draw calls issued), ms. */
  scriptMs: number;
  scriptMeanMs: number;
  /** Median whole frame, up to a one-pixel read that waits for the software GPU, ms. */
  frameMs: number;
  /** Heap growth per step over the steps that take no canvas snapshot, bytes. */
  heapBytesPerStep: number;
  /** Steps in which the heap shrank: a collection ran. */
  collections: number;
  /** Canvas snapshots (256 × 256 getImageData) taken in the phase, by the bar and after rolls. */
  barSnapshots: number;
  rollSnapshots: number;
  snapshotMeanMs: number;
  /** Heap growth of the steps that took a snapshot, bytes per such step. */
  snapshotStepHeapBytes: number;
  /** The roll strip's own step while the scraper peels (cut-off, curl, edge search, rewrite, erase). */
  stripSteps: number;
  /**
   * Peeling steps whose own heap growth was nothing: the mean above also holds what the engine
   * allocates on the page's heap in a step's time (installing optimised code, say).
   */
  stripCleanSteps: number;
  stripMeanUs: number;
  stripHeapBytesPerStep: number;
  /** The measured call's own cost taken off each strip step, as calibrated when the phase began. */
  measureBytes: number;
  /**
   * The peeling steps in which the strip finished, its own work alone (bounds, the hand-over of the
   * roll), without what is reported apart below and without the roll's snapshot taken there.
   */
  finishSteps: number;
  finishHeapBytesPerStep: number;
  /** Each finishing step's own bytes in order: a one-off (the engine's first use of a path) shows as one. */
  finishHeapBytes: number[];
  /** In those steps, per finishing step: the level's "rollComplete" listeners (sound, return, celebration). */
  listenerHeapBytesPerStep: number;
  /** The flight's set-up as it attaches (its tweens and vectors). */
  flightStartHeapBytesPerStep: number;
  /** The removal of a dropped roll (its material and texture freed), in the steps that drop one. */
  dropHeapBytesPerStep: number;
  drops: number;
  /** The strip's steps after the peel: its finish, the flight to the cup and the landing. */
  flightSteps: number;
  flightMeanUs: number;
  flightHeapBytesPerStep: number;
  /** The bar's measurement step without its snapshot. */
  barSteps: number;
  barMeanUs: number;
  barHeapBytesPerStep: number;
  /** Bar steps whose own heap growth was nothing. */
  barCleanSteps: number;
  /** Engine updates per driven frame: 1 when the driver holds the clock as it should. */
  updatesPerFrame: number;
}

export interface LevelBenchResult {
  phases: Record<string, PhaseFigures>;
  /** Heap growth measured between two readings with nothing between them, bytes. */
  readingBytes: number;
  /** Heap growth of a timed and measured call that does nothing: taken off the strip's figures. */
  measureBytes: number;
  completed: boolean;
  completedDuringScrape: boolean;
  decorated: boolean;
  winOverlay: boolean;
  error?: string;
  log: string[];
}

/** Installed with addInitScript: frames and time pass through until `window.benchFrames.hold()`. */
export function manualFrames(): void {
  const realNow = performance.now.bind(performance);
  const realFrame = window.requestAnimationFrame.bind(window);
  const STEP = 1000 / 60;
  let held = false;
  let clock = 0;
  let queue: FrameRequestCallback[] = [];
  let running: FrameRequestCallback[] = [];
  const control = {
    realNow,
    hold(): void {
      // One millisecond ahead, so that each floored frame time brings exactly one step.
      clock = Math.ceil(realNow()) + 1;
      held = true;
    },
    /** Moves the clock on without a frame: a floored frame time that fell short gets its step. */
    nudge(ms: number): void {
      clock += ms;
    },
    /** One display frame: the clock moves one step and the waiting callbacks run. */
    tick(): void {
      clock += STEP;
      const list = queue;
      queue = running;
      running = list;
      for (let i = 0; i < list.length; i++) list[i](clock);
      list.length = 0;
    },
  };
  (window as unknown as { benchFrames: typeof control }).benchFrames = control;
  performance.now = () => (held ? clock : realNow());
  window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    if (held) {
      queue.push(callback);
      return 0;
    }
    return realFrame((time) => {
      if (held) queue.push(callback);
      else callback(time);
    });
  };
}

interface BenchOptions {
  idleSteps: number;
  scrapeSteps: number;
  warmupSteps: number;
}

/** Runs in the page once the level screen stands; resolves with the figures. */
export async function runLevelBench(options: BenchOptions): Promise<LevelBenchResult> {
  // The page's objects come untyped through the published record.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type AnyRecord = Record<string, any>;
  const page = window as unknown as AnyRecord;
  const frames = page.benchFrames as {
    realNow(): number;
    hold(): void;
    tick(): void;
    nudge(ms: number): void;
  };
  const game = page.tarvanel as AnyRecord;
  const Tulvo = game.Tulvo as AnyRecord;
  const Globals = game.Globals as AnyRecord;
  const now = frames.realNow;
  const gc = page.gc as (() => void) | undefined;
  const heap = (): number => (performance as unknown as AnyRecord).memory.usedJSHeapSize;
  const log: string[] = [];
  const objects = Tulvo.objects as AnyRecord;
  const canvas = Tulvo.getCanvas() as HTMLCanvasElement;
  const gl = Tulvo.getRenderer().three.renderer.getContext() as WebGL2RenderingContext;
  const pixel = new Uint8Array(4);

  const MAX = 4000;
  const script = new Float64Array(MAX);
  const whole = new Float64Array(MAX);
  const heapDelta = new Float64Array(MAX);
  const snapshotStep = new Uint8Array(MAX);
  let n = 0;

  // Counters the wrappers write into during a step.
  let updates = 0;
  let stripUs = 0;
  let stripHeap = 0;
  let stripRan = false;
  let stripFinished = false;
  let barUs = 0;
  let barHeap = 0;
  let barRan = false;
  let barSnapshotInStep = false;
  let snapshotMs = 0;
  // Heap taken by snapshots since the last reset: a roll's snapshot is taken inside the strip's
  // finishing step, and is reported apart from it.
  let snapshotHeap = 0;
  // What a finishing step sets off beyond the strip's own work, measured where it is called from
  // the strip: the listeners, the flight's set-up and the removal of a dropped roll.
  let listenerHeap = 0;
  let flightStartHeap = 0;
  let dropHeap = 0;
  let dropped = false;
  // Heap readings taken inside the strip's step by the measurements nested in it.
  let nestedReadings = 0;
  let readingCost = 0;
  let inBar = false;
  const totals = {
    barSnapshots: 0,
    rollSnapshots: 0,
    snapshotMs: 0,
    stripSteps: 0,
    stripUs: 0,
    stripHeap: 0,
    stripCleanSteps: 0,
    finishSteps: 0,
    finishHeap: 0,
    listenerHeap: 0,
    flightStartHeap: 0,
    dropHeap: 0,
    drops: 0,
    flightSteps: 0,
    flightUs: 0,
    flightHeap: 0,
    barSteps: 0,
    barUs: 0,
    barHeap: 0,
    barCleanSteps: 0,
    frames: 0,
    updates: 0,
  };

  const finishList: number[] = [];

  const update = objects.update;
  objects.update = (data: unknown) => {
    updates++;
    update(data);
  };

  // Every snapshot of the slab's canvas goes through its context's getImageData.
  const ctx = Globals.surface.ctx as CanvasRenderingContext2D;
  const read = ctx.getImageData.bind(ctx);
  ctx.getImageData = (x: number, y: number, w: number, h: number) => {
    const h0 = heap();
    const t0 = now();
    const image = read(x, y, w, h);
    snapshotMs = now() - t0;
    totals.snapshotMs += snapshotMs;
    if (inBar) {
      totals.barSnapshots++;
      barSnapshotInStep = true;
    } else totals.rollSnapshots++;
    snapshotStep[n] = 1;
    // Read last: what this wrapper allocates counts with the snapshot.
    snapshotHeap += heap() - h0;
    nestedReadings++;
    return image;
  };

  // A listener's snapshot would be counted twice: the snapshot is taken before the bus is told.
  const events = game.EventSystem as AnyRecord;
  const fire = events.fire.bind(events);
  events.fire = (name: string, payload?: unknown) => {
    if (name !== 'rollComplete') {
      fire(name, payload);
      return;
    }
    const h0 = heap();
    fire(name, payload);
    listenerHeap += heap() - h0;
    nestedReadings++;
  };

  // One measured call: its time and its heap growth. The clock's two numbers are allocated inside the
  // heap readings; that cost, with the readings', is measured at the start on a call that does nothing.
  const span = { us: 0, bytes: 0 };
  function measured(call: (data: unknown) => void, data: unknown): void {
    const h0 = heap();
    const t0 = now();
    call(data);
    const t1 = now();
    const h1 = heap();
    span.us = (t1 - t0) * 1000;
    span.bytes = h1 - h0;
  }
  let measureCost = 0;
  // Taken again as each phase begins: the measuring code runs in whatever tier it has reached by then.
  const nothing = (): void => {};
  function calibrate(): number {
    const costs: number[] = [];
    for (let i = 0; i < 50; i++) {
      measured(nothing, null);
      costs.push(span.bytes);
    }
    measureCost = median(costs);
    return measureCost;
  }

  const wrapped = new WeakSet<object>();
  function wrapNewRoots(): void {
    const list = objects.getObjects() as AnyRecord[];
    for (let i = 0; i < list.length; i++) {
      const root = list[i];
      if (!root || wrapped.has(root)) continue;
      if (root.name === 'rollstrip') {
        wrapped.add(root);
        const own = root.update.bind(root);
        let inStep = false;
        // The finish attaches the flight to the strip and removes a dropped strip.
        const attach = root.attach.bind(root);
        root.attach = (child: unknown) => {
          const h0 = heap();
          const added = attach(child);
          if (inStep) flightStartHeap += heap() - h0;
          nestedReadings++;
          return added;
        };
        const removeSelf = root.removeSelf.bind(root);
        root.removeSelf = () => {
          const h0 = heap();
          removeSelf();
          nestedReadings++;
          if (inStep) {
            dropHeap += heap() - h0;
            dropped = true;
          }
        };
        root.update = (data: unknown) => {
          snapshotHeap = 0;
          listenerHeap = 0;
          flightStartHeap = 0;
          dropHeap = 0;
          dropped = false;
          nestedReadings = 0;
          inStep = true;
          measured(own, data);
          stripUs += span.us;
          inStep = false;
          // The measurement's own cost is taken off, and a reading's for each nested measurement.
          const apart = snapshotHeap + listenerHeap + flightStartHeap + dropHeap;
          stripHeap += Math.max(0, span.bytes - apart - measureCost - readingCost * nestedReadings);
          stripRan = true;
          // Only a finishing strip takes a snapshot (the roll's).
          if (snapshotHeap !== 0) stripFinished = true;
        };
      } else if (root.name === 'progressbar') {
        wrapped.add(root);
        const measurement = (root.components as AnyRecord[]).find((c) => c && c.name === 'measurement');
        if (!measurement) continue;
        const own = measurement.update.bind(measurement);
        measurement.update = (data: unknown) => {
          snapshotMs = 0;
          barSnapshotInStep = false;
          inBar = true;
          measured(own, data);
          inBar = false;
          barUs += span.us - (barSnapshotInStep ? snapshotMs * 1000 : 0);
          // The measurement's own cost is taken off, as for the strip.
          if (!barSnapshotInStep) barHeap += Math.max(0, span.bytes - measureCost);
          barRan = !barSnapshotInStep;
        };
      }
    }
  }

  // Pointer events as the canvas gets them, in the canvas's own coordinates (viewport units).
  function pointer(type: 'mousedown' | 'mousemove' | 'mouseup', x: number, y: number): void {
    const viewport = Tulvo.getViewport();
    const box = canvas.getBoundingClientRect();
    const clientX = box.left + (x / viewport.width) * box.width;
    const clientY = box.top + (y / viewport.height) * box.height;
    canvas.dispatchEvent(new MouseEvent(type, { clientX, clientY, bubbles: true, button: 0, buttons: 1 }));
  }

  const yieldToPage = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

  /** One driven frame, measured into slot n; `before` feeds its input first. */
  async function step(measure: boolean, before?: () => void): Promise<void> {
    // Module loads, image decodes and timers of the page run here, outside the measured parts.
    await yieldToPage();
    wrapNewRoots();
    before?.();
    stripUs = 0;
    stripHeap = 0;
    stripRan = false;
    stripFinished = false;
    barUs = 0;
    barHeap = 0;
    barRan = false;
    updates = 0;
    snapshotStep[n] = 0;
    const scraper = Globals.scraper as AnyRecord | null;
    const peeling = !!scraper && scraper.isAdded && scraper.isPeeling();
    let h0 = 0;
    let h1 = 0;
    let t0 = 0;
    let t1 = 0;
    let t2 = 0;
    // The engine floors the frame time: when its leftover time falls just short of a step, the
    // frame draws without an update. The clock then moves on a millisecond and the frame is taken again.
    for (let tries = 0; tries < 3; tries++) {
      h0 = heap();
      t0 = now();
      frames.tick();
      t1 = now();
      h1 = heap();
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      t2 = now();
      if (updates > 0) break;
      frames.nudge(1);
    }
    if (!measure || n >= MAX) return;
    script[n] = t1 - t0;
    whole[n] = t2 - t0;
    heapDelta[n] = h1 - h0;
    totals.frames++;
    totals.updates += updates;
    if (stripRan && peeling && stripFinished) {
      totals.finishSteps++;
      totals.finishHeap += stripHeap;
      finishList.push(stripHeap);
      totals.listenerHeap += Math.max(0, listenerHeap);
      totals.flightStartHeap += Math.max(0, flightStartHeap);
      if (dropped) {
        totals.drops++;
        totals.dropHeap += Math.max(0, dropHeap);
      }
    } else if (stripRan && peeling) {
      totals.stripSteps++;
      totals.stripUs += stripUs;
      totals.stripHeap += stripHeap;
      if (stripHeap <= 0) totals.stripCleanSteps++;
    } else if (stripRan) {
      totals.flightSteps++;
      totals.flightUs += stripUs;
      // After the peel the strip's row keeps all it sets off: the landing's removal with it.
      totals.flightHeap += stripHeap + listenerHeap + flightStartHeap + dropHeap;
    }
    if (barRan) {
      totals.barSteps++;
      totals.barUs += barUs;
      totals.barHeap += barHeap;
      if (barHeap <= 0) totals.barCleanSteps++;
    }
    n++;
  }

  const median = (values: number[]): number => {
    if (!values.length) return NaN;
    const sorted = values.slice().sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };

  let phaseStart = 0;
  let phaseMeasureCost = 0;
  // The benchmark may hand the page a call that starts and stops a heap profile around one phase.
  const profile = page.benchPhase as ((event: 'begin' | 'end', name: string) => Promise<void>) | undefined;
  async function beginPhase(name: string): Promise<void> {
    gc?.();
    phaseMeasureCost = calibrate();
    await profile?.('begin', name);
    phaseStart = n;
    for (const key of Object.keys(totals)) (totals as Record<string, number>)[key] = 0;
    finishList.length = 0;
  }
  const phases: Record<string, PhaseFigures> = {};
  async function endPhase(name: string): Promise<void> {
    await profile?.('end', name);
    const scripts: number[] = [];
    const frameTimes: number[] = [];
    let plainHeap = 0;
    let plainSteps = 0;
    let snapHeap = 0;
    let snapSteps = 0;
    let collections = 0;
    for (let i = phaseStart; i < n; i++) {
      scripts.push(script[i]);
      frameTimes.push(whole[i]);
      if (heapDelta[i] < 0) collections++;
      if (snapshotStep[i]) {
        snapSteps++;
        snapHeap += Math.max(0, heapDelta[i]);
      } else {
        plainSteps++;
        plainHeap += Math.max(0, heapDelta[i]);
      }
    }
    const steps = n - phaseStart;
    phases[name] = {
      steps,
      scriptMs: median(scripts),
      scriptMeanMs: scripts.reduce((a, b) => a + b, 0) / Math.max(1, steps),
      frameMs: median(frameTimes),
      heapBytesPerStep: plainHeap / Math.max(1, plainSteps),
      collections,
      barSnapshots: totals.barSnapshots,
      rollSnapshots: totals.rollSnapshots,
      snapshotMeanMs: totals.snapshotMs / Math.max(1, totals.barSnapshots + totals.rollSnapshots),
      snapshotStepHeapBytes: snapHeap / Math.max(1, snapSteps),
      stripSteps: totals.stripSteps,
      stripCleanSteps: totals.stripCleanSteps,
      stripMeanUs: totals.stripUs / Math.max(1, totals.stripSteps),
      stripHeapBytesPerStep: totals.stripHeap / Math.max(1, totals.stripSteps),
      measureBytes: phaseMeasureCost,
      finishSteps: totals.finishSteps,
      finishHeapBytesPerStep: totals.finishHeap / Math.max(1, totals.finishSteps),
      finishHeapBytes: finishList.slice(),
      listenerHeapBytesPerStep: totals.listenerHeap / Math.max(1, totals.finishSteps),
      flightStartHeapBytesPerStep: totals.flightStartHeap / Math.max(1, totals.finishSteps),
      dropHeapBytesPerStep: totals.dropHeap / Math.max(1, totals.drops),
      drops: totals.drops,
      flightSteps: totals.flightSteps,
      flightMeanUs: totals.flightUs / Math.max(1, totals.flightSteps),
      flightHeapBytesPerStep: totals.flightHeap / Math.max(1, totals.flightSteps),
      barSteps: totals.barSteps,
      barMeanUs: totals.barUs / Math.max(1, totals.barSteps),
      barHeapBytesPerStep: totals.barHeap / Math.max(1, totals.barSteps),
      barCleanSteps: totals.barCleanSteps,
      updatesPerFrame: totals.updates / Math.max(1, totals.frames),
    };
  }

  const result: LevelBenchResult = {
    phases,
    readingBytes: 0,
    measureBytes: 0,
    completed: false,
    completedDuringScrape: false,
    decorated: false,
    winOverlay: false,
    log,
  };
  const findRoot = (name: string): AnyRecord | undefined =>
    (objects.getObjects() as AnyRecord[]).find((root) => root && root.name === name);

  try {
    const readings: number[] = [];
    for (let i = 0; i < 50; i++) {
      const a = heap();
      readings.push(heap() - a);
    }
    result.readingBytes = median(readings);
    readingCost = result.readingBytes;
    result.measureBytes = calibrate();

    frames.hold();
    // The screen transition opens over 81 steps; the rest warms the code up.
    for (let i = 0; i < options.warmupSteps; i++) await step(false);

    const viewport = Tulvo.getViewport();
    const w = viewport.width;
    const h = viewport.height;

    await beginPhase('idle');
    for (let i = 0; i < options.idleSteps; i++) await step(true);
    await endPhase('idle');

    // Back and forth in three lanes: 30 steps up the slab and 30 back with the pointer held, then
    // the next lane. Three lanes leave the level short of its completion share.
    const lanes = [0.36, 0.5, 0.64];
    const SWIPE = 30;
    const scrape = async (name: string): Promise<void> => {
      await beginPhase(name);
      for (let i = 0; i < options.scrapeSteps; i++) {
        const cycle = Math.floor(i / (2 * SWIPE));
        const inCycle = i % (2 * SWIPE);
        const x = lanes[cycle % lanes.length] * w;
        const travel = inCycle < SWIPE ? inCycle : 2 * SWIPE - inCycle;
        const y = (0.875 - (0.45 * travel) / SWIPE) * h;
        await step(true, () => {
          if (inCycle === 0) pointer('mousedown', x, y);
          else if (inCycle === 2 * SWIPE - 1) pointer('mouseup', x, y);
          else pointer('mousemove', x, y);
        });
      }
      await endPhase(name);
    };
    await scrape('scrape');
    result.completedDuringScrape = !!Globals.levelComplete;
    // The first rolls of a page run partly in unoptimized code. The same swipe once more over a
    // full slab again shows the steady cost.
    const slab = Globals.surface as AnyRecord;
    slab.ctx.fillStyle = '#f3e6d2';
    slab.ctx.fillRect(0, 0, 256, 256);
    slab.updateImageData();
    for (let i = 0; i < 120; i++) await step(false);
    await scrape('scrapeAgain');
    result.completedDuringScrape ||= !!Globals.levelComplete;

    // Completion: the slab cleared but for one lane, then a swipe through it finishes a roll and
    // the bar's next measurement decides.
    const surface = Globals.surface as AnyRecord;
    surface.ctx.clearRect(0, 0, 256, 256);
    surface.ctx.fillStyle = '#f3e6d2';
    surface.ctx.fillRect(104, 0, 48, 256);
    surface.updateImageData();
    for (let attempt = 0; attempt < 12 && !Globals.levelComplete; attempt++) {
      const x = (0.42 + 0.04 * (attempt % 5)) * w;
      for (let i = 0; i < 2 * SWIPE + 40 && !Globals.levelComplete; i++) {
        const travel = i < SWIPE ? i : Math.max(0, 2 * SWIPE - i);
        const y = (0.875 - (0.5 * travel) / SWIPE) * h;
        await step(false, () => {
          if (i === 0) pointer('mousedown', x, y);
          else if (i === 2 * SWIPE) pointer('mouseup', x, y);
          else if (i < 2 * SWIPE) pointer('mousemove', x, y);
        });
      }
    }
    result.completed = !!Globals.levelComplete;
    if (!result.completed) throw new Error('the level did not complete');

    // The decorating stage attaches 90 steps after completion.
    for (let i = 0; i < 600 && !findRoot('decoratingcontroller'); i++) await step(false);
    const controller = findRoot('decoratingcontroller');
    if (!controller) throw new Error('no decorating stage 600 steps after completion');

    // Each offer row is tapped on its second cell once it has grown in.
    await beginPhase('decorating');
    let pickerSeen = 0;
    let tap = 0;
    let cellX = 0;
    let cellY = 0;
    // The second cell of an offer row, in viewport units: the row's anchored place, its scale and
    // the container's, and the cell's place in the container.
    const aim = (picker: AnyRecord): void => {
      const container = (picker.components as AnyRecord[]).find((c) => c && c.name === 'container');
      const cells = ((container?.components ?? []) as AnyRecord[]).filter(
        (c) => c && c.name === 'toppingItem',
      );
      const cell = cells.find((c) => c.toppingId) ?? cells[0];
      const scale = picker.scale.x * (container?.scale.x ?? 1);
      const open = cells.filter((c) => c.toppingId);
      const target = open[Math.min(1, open.length - 1)] ?? cell;
      cellX = picker.position.x + scale * (target?.position.x ?? 0) - viewport.x;
      cellY = picker.position.y + scale * (target?.position.y ?? 0) - viewport.y;
    };
    for (let i = 0; i < 3000 && controller.isAdded; i++) {
      const picker = (controller.components as AnyRecord[]).find((c) => c && c.name === 'toppingPicker');
      if (picker) pickerSeen++;
      else pickerSeen = 0;
      await step(true, () => {
        if (tap === 1) {
          pointer('mouseup', cellX, cellY);
          tap = 0;
        } else if (picker && pickerSeen === 50) {
          aim(picker);
          pointer('mousedown', cellX, cellY);
          tap = 1;
        }
      });
    }
    await endPhase('decorating');
    result.decorated = !controller.isAdded;
    if (!result.decorated) throw new Error('the decorating stage did not end');

    // The cup spins under the confetti (bursts on the first 21 updates, pieces live 240 steps) while
    // the win overlay comes in.
    await beginPhase('confetti');
    for (let i = 0; i < 261; i++) await step(true);
    await endPhase('confetti');
    result.winOverlay = !!findRoot('winOverlay') || !!findRoot('winoverlay');
    await beginPhase('winoverlay');
    for (let i = 0; i < 300; i++) await step(true);
    await endPhase('winoverlay');
  } catch (error) {
    result.error = String((error as Error).stack || error);
  }
  return result;
}
