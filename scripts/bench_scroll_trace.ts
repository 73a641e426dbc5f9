// Traces the supplier list's scroll (1,000 suppliers, 40 px a frame at 4x CPU) and prints where
// the main thread's time goes in the frames over 33 ms and in the others. Phases hold one another:
// the hover update after a scroll forces the style and layout of rows just added. A measurement
// tool, not a test.
//   node scripts/bench_scroll_trace.ts [--dist <folder>] [--no-build]
import { suppliers } from './bench_dynamic_list.ts';
import type { TraceEvent } from './bench_first_frame.ts';
import { frameSummary, runAlone, scrollFrames, withApp, withPage } from './bench_list.ts';

/** Main-thread phases, by the trace event that holds them. */
const PHASES: [string, string][] = [
  ['FireAnimationFrame', 'animation-frame callbacks'],
  ['EventDispatch', 'events (scroll, hover)'],
  ['MessagePort::Accept', 'scheduled script (the rows)'],
  ['EventHandler::handleMouseMoveEvent', 'hover update after the scroll'],
  ['UpdateLayoutTree', 'style'],
  ['Layout', 'layout'],
  ['PrePaint', 'pre-paint'],
  ['Paint', 'paint'],
  ['Layerize', 'layerize'],
  ['Commit', 'commit'],
];

/** Average ms per frame of each phase, with the style's elements and the layout's dirty objects. */
function breakdown(frames: TraceEvent[][]): string {
  if (frames.length === 0) return 'none';
  const sum = (events: TraceEvent[], name: string) =>
    events.filter((e) => e.name === name).reduce((total, e) => total + (e.dur ?? 0) / 1000, 0);
  const count = (events: TraceEvent[], name: string, read: (e: TraceEvent) => unknown) =>
    events.filter((e) => e.name === name).reduce((total, e) => total + (Number(read(e)) || 0), 0);
  const average = (value: (events: TraceEvent[]) => number) =>
    (frames.reduce((total, events) => total + value(events), 0) / frames.length).toFixed(1);
  const phases = PHASES.map(([name, label]) => `${label} ${average((events) => sum(events, name))}`);
  const elements = average((events) => count(events, 'UpdateLayoutTree', (e) => e.args?.elementCount));
  const dirty = average((events) =>
    count(
      events,
      'Layout',
      (e) => (e.args?.beginData as { dirtyObjects?: number } | undefined)?.dirtyObjects,
    ),
  );
  return `${phases.join(', ')} ms; ${elements} elements styled, ${dirty} layout objects dirty`;
}

/** Prints the figures; `dist` is a build for the localhost environment. */
async function traceScroll(dist: string): Promise<void> {
  await withApp(dist, { merchant: suppliers() }, async (app) => {
    await withPage(app, async (page) => {
      const tab = page.getByText('Supplier', { exact: true });
      await tab.waitFor({ state: 'visible' });
      await page.waitForLoadState('networkidle');
      await tab.click();
      await page.locator('[data-record-id]').first().waitFor();
      await page.waitForLoadState('networkidle');
      await app.browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'toplevel'],
      });
      const intervals = await scrollFrames(page, '[data-record-scroller]');
      const trace = JSON.parse((await app.browser.stopTracing()).toString('utf8')) as {
        traceEvents: TraceEvent[];
      };
      if (intervals.length === 0) return console.log('bench: no scrolling list found');
      const events = trace.traceEvents;
      const mainThreads = new Set(
        events
          .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
          .map((e) => `${e.pid}:${e.tid}`),
      );
      const onMain = events.filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`));
      const frameStarts = onMain
        .filter((e) => e.name === 'WebFrameWidgetImpl::BeginMainFrame')
        .map((e) => e.ts)
        .sort((a, b) => a - b);
      const long: TraceEvent[][] = [];
      const short: TraceEvent[][] = [];
      // A frame is the main thread's work from one frame's start to the next one's.
      for (let i = 0; i + 1 < frameStarts.length; i += 1) {
        const inFrame = onMain.filter((e) => e.ts >= frameStarts[i] && e.ts < frameStarts[i + 1]);
        (frameStarts[i + 1] - frameStarts[i] > 33_000 ? long : short).push(inFrame);
      }
      console.log(`scroll-frames: ${frameSummary(intervals)} (with tracing on)`);
      console.log(`frames over 33 ms (${long.length}), per frame: ${breakdown(long)}`);
      console.log(`the other frames (${short.length}), per frame: ${breakdown(short)}`);
    });
  });
}

await runAlone(import.meta.filename, traceScroll);
