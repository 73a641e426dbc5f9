// Traces the supplier list's scroll (1,000 suppliers, 40 px a frame at 4x CPU) and prints where
// the main thread's time goes in the frames over 33 ms and in the others. Phases hold one another:
// the hover update after a scroll forces the style and layout of rows just added. A measurement
// tool, not a test.
//   node scripts/bench_scroll_trace.ts [--dist <folder>] [--no-build]
import { spawnSync } from 'node:child_process';
import { suppliers } from './bench_dynamic_list.ts';
import type { TraceEvent } from './bench_first_frame.ts';
import { frameSummary, withApp, withPage } from './bench_list.ts';

const FRAMES = 240;
const STEP_PX = 40;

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

async function main(): Promise<void> {
  const at = process.argv.indexOf('--dist');
  const dist = at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : 'dist';
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync(
      'node_modules/.bin/vite',
      ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
      {
        stdio: 'inherit',
        env: { ...process.env, VITE_ENVIRONMENT: 'localhost' },
      },
    );
    if (build.status !== 0) return console.log('bench: build failed');
  }
  await withApp(dist, { merchant: suppliers() }, async (app) => {
    await withPage(app, async (page) => {
      const tab = page.getByText('Supplier', { exact: true });
      await tab.waitFor({ state: 'visible' });
      await page.waitForLoadState('networkidle');
      await tab.click();
      await page.locator('[data-record-id]').first().waitFor();
      await page.waitForLoadState('networkidle');
      // As a finger leaves the screen; the hover update after each scroll stays.
      await page.mouse.move(-10, -10);
      await app.browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'toplevel'],
      });
      const intervals = await page.evaluate(
        ({ count, step }) =>
          new Promise<number[]>((done) => {
            const scroller = document.querySelector<HTMLElement>('[data-record-scroller]');
            if (!scroller) return done([]);
            const times: number[] = [];
            const tick = (time: number) => {
              times.push(time);
              if (times.length > count) return done(times.slice(1).map((t, i) => t - times[i]));
              scroller.scrollTop += step;
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }),
        { count: FRAMES, step: STEP_PX },
      );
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

main().catch((e: unknown) => console.log(`bench: ${String(e)}`));
