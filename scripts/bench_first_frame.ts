// The moment a page first painted an element: measured inside the page, from navigation start.
import type { Page } from '@playwright/test';

/**
 * Init script (runs before the page's own scripts): once an element matching `selector` exists,
 * waits for the frame that holds it to be painted and records the time in `__firstFrame`, plus a
 * "first-frame" user-timing mark for traces.
 */
export function firstFrameScript(selector: string): void {
  const marks = window as unknown as { __firstFrame?: number; __firstFrameScripts?: string[] };
  let seen = false;
  const check = () => {
    if (seen || !document.querySelector(selector)) return;
    seen = true;
    observer.disconnect();
    // The animation-frame callback runs before the frame is painted, the message after it.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.__firstFrame = performance.now();
        performance.mark('first-frame');
        marks.__firstFrameScripts = performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name))
          .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js'))
          .map((url) => url.pathname);
      };
      channel.port2.postMessage(null);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}

export interface FirstFrame {
  /** Milliseconds since navigation start. */
  ms: number;
  /** Paths of the page's own scripts fetched by then. */
  scripts: string[];
}

/** Waits for the mark of `firstFrameScript`. */
export async function readFirstFrame(page: Page, timeoutMs = 30_000): Promise<FirstFrame> {
  // Polled rarely, so the measuring costs the page next to nothing.
  await page.waitForFunction(
    () => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined,
    null,
    { polling: 100, timeout: timeoutMs },
  );
  return page.evaluate(() => {
    const marks = window as unknown as { __firstFrame: number; __firstFrameScripts: string[] };
    return { ms: marks.__firstFrame, scripts: marks.__firstFrameScripts };
  });
}

/** Trace categories `mainThreadCpuMs` needs. */
export const cpuTraceCategories = ['disabled-by-default-devtools.timeline', 'blink.user_timing'];

/** One event of a Chromium trace. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string } & Record<string, unknown>;
}

/**
 * CPU time of the page's main thread from navigation start to the "first-frame" mark, from a
 * trace. Unlike the wall-clock time it hardly grows when other work shares the machine.
 */
export function mainThreadCpuMs(trace: Buffer, origin: string): number | null {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((e) => e.name === 'first-frame');
  if (!mark) return null;
  const start = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.pid === mark.pid &&
      String(e.args?.data?.documentLoaderURL ?? '').startsWith(origin),
  );
  if (!start) return null;
  let total = 0;
  let end = 0;
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid)
    .sort((a, b) => a.ts - b.ts);
  for (const task of tasks) {
    if (task.ts < start.ts || task.ts > mark.ts || task.ts < end) continue;
    end = task.ts + (task.dur ?? 0);
    total += task.tdur ?? task.dur ?? 0;
  }
  return total / 1000;
}
