/**
 * How long a page's main thread is busy between two moments, from a Chromium trace: every task
 * on the renderer's main thread, and the script within them, each counted once however nested.
 */
import type { CDPSession, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** A stretch of the page's clock (`performance.now()`), from a moment to the frame drawn after another. */
export interface BusyWindow {
  from: number;
  /** The frame painted first after this moment closes the window. */
  until: number;
}

export interface Busy {
  task: number;
  script: number;
}

const SYNC_MARK = 'bench-trace-clock';
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'EventDispatch',
  'V8.Execute',
  'v8.callFunction',
]);
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export class MainThreadTrace {
  private readonly events: TraceEvent[] = [];

  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
  ) {}

  static async start(page: Page): Promise<MainThreadTrace> {
    const session = await page.context().newCDPSession(page);
    const trace = new MainThreadTrace(page, session);
    session.on('Tracing.dataCollected', ({ value }) =>
      trace.events.push(...(value as unknown as TraceEvent[])),
    );
    await session.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: ['toplevel', 'devtools.timeline', 'blink.user_timing', 'v8.execute'],
      },
    });
    return trace;
  }

  /** Ends the trace; the page's clock is tied to the trace's by a mark made just before. */
  async stop(): Promise<(window: BusyWindow) => Busy> {
    const markedAt = await this.page.evaluate(
      (name) => performance.mark(name).startTime,
      SYNC_MARK,
    );
    const done = new Promise<void>((resolve) =>
      this.session.once('Tracing.tracingComplete', () => resolve()),
    );
    await this.session.send('Tracing.end');
    await done;
    const mark = this.events.find((event) => event.name === SYNC_MARK);
    if (!mark) throw new Error('the trace holds no clock mark');
    const offset = mark.ts / 1000 - markedAt;
    const thread = this.events.find(
      (event) =>
        event.ph === 'M' && event.pid === mark.pid && event.args?.name === 'CrRendererMain',
    )?.tid;
    const main = this.events.filter(
      (event) =>
        event.pid === mark.pid &&
        event.tid === thread &&
        event.ph === 'X' &&
        event.dur !== undefined,
    );
    const paints = main
      .filter((event) => event.name === 'Paint' || event.name === 'Commit')
      .map((event) => event.ts / 1000 + event.dur! / 1000);
    return ({ from, until }) => {
      const start = from + offset;
      const after = until + offset;
      const end = paints.filter((at) => at > after).sort((a, b) => a - b)[0] ?? after;
      const covered = (names: Set<string>) =>
        union(
          main
            .filter((event) => names.has(event.name))
            .map(
              (event) =>
                [
                  Math.max(start, event.ts / 1000),
                  Math.min(end, (event.ts + event.dur!) / 1000),
                ] as const,
            )
            .filter(([a, b]) => b > a),
        );
      return { task: covered(TASKS), script: covered(SCRIPT) };
    };
  }
}

function union(spans: (readonly [number, number])[]): number {
  let total = 0;
  let reach = -Infinity;
  for (const [a, b] of [...spans].sort((x, y) => x[0] - y[0])) {
    if (b <= reach) continue;
    total += b - Math.max(a, reach);
    reach = b;
  }
  return total;
}
