/**
 * The app's main-thread time for a download end to end in the preview, for
 * `npm run bench:download`: the app's web build runs in Chromium with the
 * web app in its frame, as on the phone, and the page streams a blob: file
 * of the size to the preview's writer, which paces its progress events as
 * the native one does, so the "Preparing" notice is drawn as it would be.
 *
 * The web app's frame shares the renderer's main thread with the app's page
 * (they are same-site, as on the phone they share the app's process), so the
 * time is read from a trace: every task of that thread counts for the frame
 * its work names, from the click until the app hands the file to the share
 * sheet, for the second download of the file (the first warms up). Against
 * it: one JSON.parse of a message of the file's size, in the same page, the
 * floor of the one-message way.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchPreviewBrowser, Preview } from '../preview/driver';
import { buildWeb } from '../preview/webBuild';
import { buildSettingsFromEnv } from '../src/config/buildSettings';

const MB = 1024 * 1024;

export interface PreviewCost {
  sizeMb: number;
  /** Main-thread time of the app's page during the download. */
  appMs: number;
  /** Main-thread time of the web app's frame (the page script's streaming). */
  pageMs: number;
  /** Tasks of that thread that name no frame (the collector, the compositor's share…). */
  otherMs: number;
  /** One JSON.parse of a message of the file's size, median. */
  parseMs: number;
  /** Wall time from the click to the share sheet. */
  wallMs: number;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { url?: string };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** The thread's own time in the event, without the time it was not running. */
  tdur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      frame?: string;
      frames?: { frame: string; url: string }[];
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    beginData?: { frame?: string };
  };
}

function frameOf(event: TraceEvent): string | undefined {
  return event.args?.data?.frame ?? event.args?.beginData?.frame;
}

/**
 * The app page's main-thread milliseconds in a Chromium trace, in the
 * thread's own time (a busy machine's waits left out): every task whose work
 * names the page's frame (its scripts' calls, timers, animation frames,
 * style, layout and paint), and of the tasks that name no frame (promise
 * jobs, the driver's calls) the share of the profiler's samples that have
 * the app's bundle on their stack. Also the rest of that thread's tasks, for
 * the web app's frame and for none.
 */
function mainThreadTimes(
  events: TraceEvent[],
  appFrameUrl: string,
  bundlePrefix: string,
): { appMs: number; pageMs: number; otherMs: number; thread: { pid: number; tid: number } } {
  const urls = new Map<string, string>();
  for (const event of events) {
    for (const frame of event.args?.data?.frames ?? []) urls.set(frame.frame, frame.url);
  }
  const appFrames = new Set(
    [...urls].filter(([, url]) => url.startsWith(appFrameUrl)).map(([id]) => id),
  );
  const isAppFrame = (id: string | undefined) => id !== undefined && appFrames.has(id);
  // The app page's renderer main thread: the one whose events name its frame.
  const thread = events.find((event) => isAppFrame(frameOf(event)));
  if (thread === undefined) throw new Error('the trace has nothing of the app page');
  const onThread = events
    .filter((event) => event.pid === thread.pid && event.tid === thread.tid && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  let appMs = 0;
  let pageMs = 0;
  let otherMs = 0;
  // Tasks that name no frame: [start, end] in trace microseconds, and their own time.
  const unnamed: { start: number; end: number; ms: number; app: number; all: number }[] = [];
  let task: TraceEvent | null = null;
  let frame: string | undefined;
  const close = () => {
    if (task === null) return;
    const ms = (task.tdur ?? task.dur ?? 0) / 1000;
    if (isAppFrame(frame)) appMs += ms;
    else if (frame !== undefined) pageMs += ms;
    else {
      otherMs += ms;
      unnamed.push({ start: task.ts, end: task.ts + (task.dur ?? 0), ms, app: 0, all: 0 });
    }
  };
  for (const event of onThread) {
    if (event.name === 'RunTask') {
      if (task !== null && event.ts < task.ts + (task.dur ?? 0)) continue;
      close();
      task = event;
      frame = undefined;
    } else if (task !== null && frame === undefined && event.ts <= task.ts + (task.dur ?? 0)) {
      frame = frameOf(event);
    }
  }
  close();
  // The profile of that thread: its nodes and samples come in chunks.
  const profile = events.find(
    (event) => event.name === 'Profile' && event.pid === thread.pid && event.tid === thread.tid,
  );
  if (profile === undefined) return { appMs, pageMs, otherMs, thread };
  const parents = new Map<number, number | undefined>();
  const isBundle = new Map<number, boolean>();
  let at = profile.args?.data?.startTime ?? 0;
  const samples: { at: number; node: number }[] = [];
  for (const chunk of events) {
    if (chunk.name !== 'ProfileChunk' || chunk.id !== profile.id || chunk.pid !== thread.pid)
      continue;
    for (const node of chunk.args?.data?.cpuProfile?.nodes ?? []) {
      parents.set(node.id, node.parent);
      isBundle.set(node.id, (node.callFrame.url ?? '').startsWith(bundlePrefix));
    }
    const ids = chunk.args?.data?.cpuProfile?.samples ?? [];
    const deltas = chunk.args?.data?.timeDeltas ?? [];
    ids.forEach((node, i) => {
      at += deltas[i] ?? 0;
      samples.push({ at, node });
    });
  }
  const hasBundle = (node: number | undefined): boolean => {
    for (let id = node; id !== undefined; id = parents.get(id)) if (isBundle.get(id)) return true;
    return false;
  };
  unnamed.sort((a, b) => a.start - b.start);
  let k = 0;
  for (let i = 0; i + 1 < samples.length; i += 1) {
    const { at: sampled, node } = samples[i]!;
    while (k < unnamed.length && unnamed[k]!.end < sampled) k += 1;
    const into = unnamed[k];
    if (into === undefined || into.start > sampled) continue;
    const span = samples[i + 1]!.at - sampled;
    into.all += span;
    if (hasBundle(node)) into.app += span;
  }
  for (const task of unnamed) {
    if (task.all === 0) continue;
    const ms = (task.ms * task.app) / task.all;
    appMs += ms;
    otherMs -= ms;
  }
  return { appMs, pageMs, otherMs, thread };
}

/** The thread's own time of the longest `count` tasks of `thread` in a trace, longest first. */
function longestTasks(events: TraceEvent[], thread: { pid: number; tid: number }, count: number) {
  return events
    .filter((e) => e.name === 'RunTask' && e.pid === thread.pid && e.tid === thread.tid)
    .map((e) => (e.tdur ?? e.dur ?? 0) / 1000)
    .sort((a, b) => b - a)
    .slice(0, count);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function previewCosts(sizesMb: readonly number[]): Promise<PreviewCost[]> {
  const settings = buildSettingsFromEnv({});
  const dir = await mkdtemp(join(tmpdir(), 'korvane-bench-preview-'));
  const browser = await launchPreviewBrowser({ headless: true });
  try {
    const webBuildDir = await buildWeb(settings, { quiet: true, outputDir: join(dir, 'web') });
    const results: PreviewCost[] = [];
    for (const sizeMb of sizesMb) {
      const preview = await Preview.open({
        browser,
        settings,
        webBuildDir,
        cacheDir: join(dir, `cache-${sizeMb}`),
      });
      try {
        await preview.page.getByTestId('brand-screen').waitFor({ state: 'hidden' });
        const frame = preview.browserFrame();
        if (frame === null) throw new Error('no embedded browser');
        const size = Math.round(sizeMb * MB);
        await frame.evaluate(`(() => {
          const bytes = new Uint8Array(${size});
          for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
          window.__benchUrl = URL.createObjectURL(new Blob([bytes]));
        })()`);
        const click = (name: string) =>
          frame.evaluate(`(() => {
            const a = document.createElement('a');
            a.href = window.__benchUrl;
            a.download = ${JSON.stringify(name)};
            a.click();
          })()`);
        // One download first, as the other benchmarks warm up: the engine's
        // compiled code and the styles a first notice adds are a session's once.
        const sheet = preview.page.getByTestId('preview-share-sheet');
        await click('warm-up.bin');
        await sheet.waitFor({ timeout: 120_000 });
        await preview.page.getByTestId('preview-share-close').click();
        await sheet.waitFor({ state: 'detached' });
        // What came before (the brand screen's going, the notice's fade) ends first.
        await new Promise((done) => setTimeout(done, 2000));
        const shares = preview.shares.length;
        await browser.startTracing(preview.page, {
          categories: [
            'toplevel',
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'disabled-by-default-v8.cpu_profiler',
          ],
        });
        const start = Date.now();
        await click(`bench-${sizeMb}.bin`);
        await preview.until(() => preview.shares.length > shares, 'the share sheet', 120_000);
        const wallMs = Date.now() - start;
        const trace = JSON.parse((await browser.stopTracing()).toString()) as {
          traceEvents: TraceEvent[];
        };
        const { appMs, pageMs, otherMs, thread } = mainThreadTimes(
          trace.traceEvents,
          preview.previewOrigin,
          `${preview.previewOrigin}/_expo/`,
        );
        // One JSON.parse of the old way's message, each in a task of its own, in the same thread.
        await preview.page.evaluate(`(() => {
          window.__benchMessage = '{"handler":"korSave","args":["large.bin","application/octet-stream","' +
            'A'.repeat(${4 * Math.ceil(size / 3)}) + '","p"]}';
          window.__benchMessage.charCodeAt(0);
        })()`);
        await browser.startTracing(preview.page, {
          categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
        });
        for (let run = 0; run < 3; run += 1) {
          await preview.page.evaluate('JSON.parse(window.__benchMessage), 0');
        }
        const parseTrace = JSON.parse((await browser.stopTracing()).toString()) as {
          traceEvents: TraceEvent[];
        };
        await preview.page.evaluate('delete window.__benchMessage');
        const parseMs = median(longestTasks(parseTrace.traceEvents, thread, 3));
        results.push({ sizeMb, appMs, pageMs, otherMs, parseMs, wallMs });
      } finally {
        await preview.close();
      }
    }
    return results;
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}
