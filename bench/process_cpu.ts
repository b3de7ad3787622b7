// CPU time of Chromium's processes and of a renderer's main and worker threads, from /proc (Linux).
import { readdirSync, readFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

// USER_HZ: the unit of the times in /proc/<pid>/stat on every Linux this runs on.
const TICK_MS = 10;

/** User plus system time of a process or thread, from its stat line. */
function statCpuMs(file: string): number {
  try {
    const stat = readFileSync(file, 'utf8');
    // The command name may hold spaces and parentheses: count fields after its closing one.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    return 0; // the thread or process ended
  }
}

function threadName(pid: number, tid: string): string {
  try {
    return readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
}

export interface CpuReading {
  /** All of Chromium's processes. */
  all: number;
  /** The renderers' main threads. */
  main: number;
  /** The renderers' dedicated workers. */
  worker: number;
}

/** Cumulative CPU milliseconds of the browser's processes, split as CpuReading says. */
export async function readCpu(browser: Browser): Promise<CpuReading> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const reading: CpuReading = { all: 0, main: 0, worker: 0 };
    for (const { type, id: pid } of processInfo) {
      reading.all += statCpuMs(`/proc/${pid}/stat`);
      if (type !== 'renderer') continue;
      reading.main += statCpuMs(`/proc/${pid}/task/${pid}/stat`);
      let tids: string[] = [];
      try {
        tids = readdirSync(`/proc/${pid}/task`);
      } catch {
        continue;
      }
      for (const tid of tids) {
        if (threadName(pid, tid).startsWith('DedicatedWorker'))
          reading.worker += statCpuMs(`/proc/${pid}/task/${tid}/stat`);
      }
    }
    return reading;
  } finally {
    await session.detach();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * CPU milliseconds per second while `browser` is left alone: `windows` windows of random length
 * (1.5-3 s) after random gaps, so that no window is in step with a timer of the page.
 */
export async function idleCpuPerSecond(browser: Browser, windows = 6): Promise<CpuReading> {
  const total: CpuReading = { all: 0, main: 0, worker: 0 };
  let elapsed = 0;
  for (let i = 0; i < windows; i++) {
    await sleep(Math.random() * 500);
    const before = await readCpu(browser);
    const startedAt = performance.now();
    await sleep(1500 + Math.random() * 1500);
    const after = await readCpu(browser);
    elapsed += performance.now() - startedAt;
    for (const key of ['all', 'main', 'worker'] as const) total[key] += after[key] - before[key];
  }
  const perSecond = (ms: number) => (ms * 1000) / elapsed;
  return {
    all: perSecond(total.all),
    main: perSecond(total.main),
    worker: perSecond(total.worker),
  };
}
