// Records a Chromium performance trace of one cold start at 4x CPU and prints what the main thread
// and the network did until the first screen was painted. A measurement tool, not a test.
//   node scripts/bench_trace.ts [--dist <folder>] [--path /] [--ready input] [--no-build] [--profile]
//     [--signed-in]
// --signed-in starts signed in as the demo owner against the local back end, to Home's first frame.
// --profile also samples the JavaScript and prints its self time by source file (a build with
// source maps).
// The full trace is written to bench-results/startup-trace.json (open it in the browser's
// performance panel).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, ensureChromium } from './chromium.ts';
import { firstFrameScript, readFirstFrame, type TraceEvent } from './bench_first_frame.ts';
import { startTestServer } from '../server/testing.ts';
import { signedIn } from './bench_session.ts';
import { serveFolder } from './static_server.ts';

/**
 * Builds the app unless told not to, loads it once in a throttled Chromium with tracing on, and
 * turns the recorded events into a printed timeline. The start and end of the page's work come
 * from the trace; with profiling on, a sampled CPU profile is read beside it to name the functions
 * behind each long task. Tracing and profiling must both start before the navigation, or the
 * earliest work would be lost. Trace and profile times are compared directly, so both have to be
 * microseconds on the same clock.
 */
const CPU_SLOWDOWN = 4;

/**
 * Takes the word after `name`, whatever it is; an absent option, or one with nothing after it,
 * gives the fallback.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const short = (url: unknown) => String(url ?? '').replace(/^https?:\/\/[^/]+/, '');

/** The main-thread work of the page's renderer and its network requests, relative to navigation. */
function summarize(events: TraceEvent[], origin: string, profiled: Profiled | null): string[] {
  const threadNames = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  const scriptOf = (e: TraceEvent) => String(e.args?.data?.url ?? '');
  // The trace covers several processes, so the page's renderer is recognised by a script evaluated
  // from our origin, or failing that by the first module event.
  const ours =
    events.find((e) => e.name === 'EvaluateScript' && scriptOf(e).startsWith(origin)) ??
    events.find((e) => e.name === 'v8.compileModule' || e.name === 'v8.evaluateModule');
  if (!ours) return ['no script of the page found in the trace'];
  const pid = ours.pid;
  const mainTid = [...threadNames.entries()].find(
    ([key, name]) => key.startsWith(`${pid}:`) && name === 'CrRendererMain',
  );
  // Keys are "pid:tid", so the second half is the thread; without a named main thread, the one
  // that ran the script stands in.
  const tid = mainTid ? Number(mainTid[0].split(':')[1]) : ours.tid;
  const navigation =
    events.find((e) => e.name === 'navigationStart' && e.pid === pid) ??
    events.find((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url).startsWith(origin));
  // Zero for all times below. If neither event was found it stays 0, and the printed times are
  // then raw trace times.
  const t0 = navigation?.ts ?? 0;
  const ms = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5);
  const lines: string[] = [];

  lines.push('network (sent → finished, ms since navigation):');
  // Pairs each finish with its send by request id. A request that never finishes is not printed,
  // and the lines follow the order of the finish events.
  const sent = new Map<string, TraceEvent>();
  for (const e of events) {
    const data = e.args?.data;
    if (!data) continue;
    if (e.name === 'ResourceSendRequest') sent.set(String(data.requestId), e);
    if (e.name === 'ResourceFinish') {
      const start = sent.get(String(data.requestId));
      if (start) lines.push(`  ${ms(start.ts)} → ${ms(e.ts)}  ${short(start.args?.data?.url)}`);
    }
  }

  lines.push('main thread tasks over 4 ms (start, duration, what):');
  // Only complete events ("X") carry a duration. Times are in microseconds, so 4000 below is 4 ms.
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= t0);
  const tasks = main.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 4000);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // Keeps events that lie wholly inside the task and last over 1.5 ms. They may nest in one
    // another, so their durations can add up to more than the task's.
    const inner = main.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && (e.dur ?? 0) > 1500,
    );
    const what = inner
      .filter((e) =>
        [
          'EvaluateScript',
          'v8.compileModule',
          'v8.evaluateModule',
          'v8.compile',
          'FunctionCall',
          'TimerFire',
          'FireAnimationFrame',
          'RunMicrotasks',
          'ParseHTML',
          'ParseAuthorStyleSheet',
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'PrePaint',
          'Layerize',
          'V8.GC_MC_BACKGROUND_MARKING',
          'MajorGC',
          'MinorGC',
          'V8.GCScavenger',
        ].includes(e.name),
      )
      .map((e) => {
        const url = e.args?.data?.url ?? (e.args as { fileName?: string } | undefined)?.fileName;
        return `${e.name}${url ? ` ${short(url)}` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`;
      });
    const hot = profiled ? `  [${profiled.hottest(task.ts, end)}]` : '';
    lines.push(
      `  ${ms(task.ts)} ${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)}  ${what.join(', ')}${hot}`,
    );
    // Tasks over 40 ms also get the 25 functions with the most total time, indented under their
    // line.
    if (profiled && (task.dur ?? 0) > 40_000)
      lines.push(...profiled.heaviest(task.ts, end, 25).map((line) => `      ${line}`));
  }
  const busy = tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  lines.push(`  (${busy.toFixed(0)} ms in these tasks)`);

  for (const name of ['firstPaint', 'firstContentfulPaint', 'first-frame']) {
    const mark = events.find((e) => e.name === name && e.pid === pid);
    if (mark) lines.push(`${name}: ${ms(mark.ts)} ms`);
  }
  return lines;
}

/**
 * The part of the profiler's result that is read here: a call tree, plus the node id seen at each
 * sample. Times are in microseconds, and line and column numbers count from 0.
 */
interface CpuProfile {
  nodes: {
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

interface Profiled {
  /** Self time by original source file and by function. */
  summary: string[];
  /** The functions with the most self time between two trace times (microseconds). */
  hottest(from: number, to: number): string;
  /** The functions with the most total time (self and callees) between two trace times. */
  heaviest(from: number, to: number, count: number): string[];
}

/** Reads the sampled profile, naming functions by their original sources (needs source maps). */
function readProfile(profile: CpuProfile, origin: string, dist: string): Profiled {
  // A null entry records that a script has no readable map, so the disk is tried only once per
  // script.
  const maps = new Map<string, SourceMap | null>();
  const mapOf = (url: string) => {
    if (!maps.has(url)) {
      try {
        // The address path is laid over the build folder: /assets/a.js is looked up as
        // assets/a.js.map under `dist`.
        const file = join(dist, new URL(url).pathname) + '.map';
        maps.set(url, new SourceMap(JSON.parse(readFileSync(file, 'utf8'))));
      } catch {
        maps.set(url, null);
      }
    }
    return maps.get(url) ?? null;
  };
  const names = new Map<number, { source: string; fn: string }>();
  for (const node of profile.nodes) {
    const frame = node.callFrame;
    let source = frame.url ? short(frame.url) : `(${frame.functionName || 'program'})`;
    // The place is part of the name, so anonymous functions on different lines stay apart; the
    // added 1 makes the line number count from 1.
    let fn = `${frame.functionName || '(anonymous)'} ${source}:${frame.lineNumber + 1}`;
    if (frame.url.startsWith(origin)) {
      const entry = mapOf(frame.url)?.findEntry(frame.lineNumber, frame.columnNumber);
      // A lookup without a match gives an object without these fields, so the generated name and
      // place are then kept.
      if (entry && 'originalSource' in entry && entry.originalSource) {
        source = entry.originalSource.replace(/^.*?node_modules\//, '').replace(/^.*?\/src\//, 'src/');
        const name = (entry as { name?: string }).name ?? (frame.functionName || '(anonymous)');
        fn = `${name} ${source}:${entry.originalLine + 1}`;
      }
    }
    names.set(node.id, { source, fn });
  }
  // The profile links parents to children only; `heaviest` climbs from a sample to its callers, so
  // the links are turned round.
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const times: number[] = [];
  // Deltas add up to the time of each sample: a start of 1000 with deltas 10, 100 and 100 gives
  // 1010, 1110 and 1210.
  let at = profile.startTime;
  for (const delta of profile.timeDeltas) times.push((at += delta));
  const tally = (from: number, to: number, key: 'source' | 'fn') => {
    const table = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      if (times[i] < from || times[i] > to) return;
      const name = names.get(id)?.[key] ?? '?';
      // A sample is charged with the gap until the next one, which is the following delta. In the
      // example above the first sample gets 100; the last has no successor and gets 0.
      table.set(name, (table.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
    });
    return [...table.entries()].filter(([name]) => name !== '((idle))').sort((x, y) => y[1] - x[1]);
  };
  const list = (rows: [string, number][], n: number) =>
    rows.slice(0, n).map(([name, us]) => `  ${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  return {
    summary: [
      'self time by source:',
      ...list(tally(0, Infinity, 'source'), 80),
      'self time by function:',
      ...list(tally(0, Infinity, 'fn'), 30),
    ],
    heaviest: (from, to, count) => {
      const table = new Map<string, number>();
      profile.samples.forEach((id, i) => {
        if (times[i] < from || times[i] > to) return;
        // A recursive function appears several times on one stack; counting it once per sample
        // keeps its total from exceeding the time that passed.
        const seen = new Set<string>();
        for (let node: number | undefined = id; node !== undefined; node = parent.get(node)) {
          const name = names.get(node)?.fn ?? '?';
          if (seen.has(name)) continue;
          seen.add(name);
          table.set(name, (table.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
        }
      });
      // Leaves only the app's sources and the named packages, since otherwise outer frames present
      // in nearly all stacks could fill the list.
      const rows = [...table.entries()].filter(([name]) => /src\/|@mui|@emotion|@capacitor/.test(name));
      return list(
        rows.sort((x, y) => y[1] - x[1]),
        count,
      );
    },
    hottest: (from, to) =>
      tally(from, to, 'fn')
        .filter(([name]) => !name.startsWith('(program)'))
        .slice(0, 3)
        .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`)
        .join('; '),
  };
}

async function main(): Promise<void> {
  const dist = option('--dist', 'dist');
  const path = option('--path', '/');
  const signedInRun = process.argv.includes('--signed-in');
  // The selector that marks the first screen depends on the run, as a signed-in start goes to Home
  // and shows other content.
  const ready = option('--ready', signedInRun ? '[data-testid="home-profit-loss"]' : 'input');
  const profiling = process.argv.includes('--profile');
  if (!process.argv.includes('--no-build')) {
    // Source maps are built only for profiling; with --no-build the folder must already hold them,
    // or functions keep their generated names.
    const build = spawnSync(
      'node_modules/.bin/vite',
      [
        'build',
        '--logLevel',
        'warn',
        '--outDir',
        dist,
        '--emptyOutDir',
        ...(profiling ? ['--sourcemap'] : []),
      ],
      { stdio: 'inherit', env: { ...process.env, VITE_ENVIRONMENT: 'localhost' } },
    );
    // A build stopped by a signal, or one that could not start, has a null status and also ends
    // here.
    if (build.status !== 0) return console.log('bench: build failed');
  }
  const executablePath = ensureChromium();
  if (!executablePath) return;
  const { server, origin } = await serveFolder(dist);
  const backend = signedInRun ? await startTestServer() : null;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID' });
    // Stored login and request routing are set on the context before any page exists, so the app's
    // first code already finds them.
    if (backend) await signedIn(backend)(context);
    await context.addInitScript(firstFrameScript, ready);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (profiling) {
      await cdp.send('Profiler.enable');
      // Samples every 100 microseconds; the interval has to be set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'v8',
        'blink.user_timing',
        'loading',
        'netlog',
      ],
    });
    // Returns once the navigation is committed, without waiting for the load event; the wait for
    // the first screen is the next step's.
    await page.goto(origin + path, { waitUntil: 'commit' });
    const firstFrame = (await readFirstFrame(page)).ms;
    // Stopped before the pause below, so samples cover the start-up only, while the trace runs on
    // for 300 ms to take in late events.
    const profile = profiling ? ((await cdp.send('Profiler.stop')).profile as CpuProfile) : null;
    await page.waitForTimeout(300);
    const buffer = await browser.stopTracing();
    mkdirSync('bench-results', { recursive: true });
    writeFileSync('bench-results/startup-trace.json', buffer);
    const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
    const profiled = profile ? readProfile(profile, origin, dist) : null;
    console.log(summarize(trace.traceEvents, origin, profiled).join('\n'));
    if (profiled) console.log(profiled.summary.join('\n'));
    console.log(`first frame with ${ready}: ${firstFrame.toFixed(0)} ms since navigation`);
    await context.close();
  } finally {
    // Reached on failure too, so a broken run leaves no browser or server behind; the back end
    // exists only in a signed-in run.
    await browser.close();
    server.close();
    await backend?.close();
  }
}

// A failure is printed and goes no further, so it does not by itself make the command exit with an
// error.
main().catch((e) => console.log(`bench: ${String(e)}`));
