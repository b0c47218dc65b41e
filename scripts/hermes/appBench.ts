/**
 * The app's side of the download benchmarks, on the Hermes VM (./run.ts
 * builds it into one plain script with the platform's modules stubbed and
 * runs it). For each size it times, over several runs and in alternating
 * order, the ways it is given:
 * - "old": one "korSave" message with the whole file in Base64, from the page
 *   bridge's dispatch through the handler to the share sheet;
 * - "streamed": the control messages and the writer's progress events a
 *   streamed file brings, to the share sheet, paced as the writer sends them
 *   (every PROGRESS_EVERY_MS while it writes at `writeMbPerS`, and at the
 *   end), with the "Preparing" notice's timers firing in between as they
 *   would; a virtual clock runs the timers, so nothing waits and the time
 *   measured is the JavaScript thread's own;
 * - "parse": one JSON.parse of the old message, the floor the bridge pays.
 * It prints one JSON line per size, then one with its JavaScript heap, and
 * keeps the process alive a moment so that its peak memory can be read. With
 * no ways it only sets the handlers up, for the memory the others are
 * measured against.
 */
import './runtime';

import { URL } from 'whatwg-url-minimum';

import { BenchFileWriter, benchShares, type BenchShare } from './stubs';
import { dispatchBridgeMessage, encodeBridgeCall } from '../../src/browser/bridge';
import type { BrowserController, ScriptHandler } from '../../src/browser/types';
import { appOrigin } from '../../src/config/settings';
import { registerDownloadHandlers } from '../../src/downloads/handlers';
import { BridgeHandlerName } from '../../src/downloads/messages';
import { median, rotated } from '../benchRuns';

export type Way = 'old' | 'streamed' | 'parse';

export interface AppBenchOptions {
  ways: Way[];
  sizesMb: number[];
  runs: number;
  /** How fast the writer writes a streamed file, for the pace of its events. */
  writeMbPerS: number;
}

/** One line per size. */
export interface AppBenchSize {
  sizeMb: number;
  messageChars: number;
  /** Length of the Base64 text the file system was handed by the last old-way save. */
  writtenChars: number;
  /** Median milliseconds per download (or per parse), by way. */
  ms: Partial<Record<Way, number>>;
}

/** The last line. */
export interface AppBenchHeap {
  /** The "Preparing" notice's texts shown over all streamed downloads. */
  preparingTexts: number;
  /** Streamed downloads run. */
  downloads: number;
  /** The JavaScript heap before a full collection. */
  heap: number;
  /** What stays alive on it after the collection. */
  live: number;
}

declare const print: (...values: unknown[]) => void;
declare const gc: () => void;
declare const HermesInternal: {
  getInstrumentedStats(): { js_heapSize: number; js_allocatedBytes: number };
};
declare const BENCH_OPTIONS: AppBenchOptions;

// As the app's runtime (expo's) installs it.
(globalThis as { URL?: unknown }).URL = URL;

const MB = 1024 * 1024;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A padded Base64 text of `size` bytes, as a data URL carries it. */
function base64Of(size: number): string {
  let seed = 2463534242;
  let chunk = '';
  for (let i = 0; i < 4096; i += 1) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    chunk += ALPHABET[(seed >>> 0) % 64];
  }
  const body = 4 * Math.floor(size / 3);
  let text = chunk;
  while (text.length < body) text += text;
  const tail = size % 3 === 0 ? '' : size % 3 === 1 ? 'AA==' : 'AAA=';
  return text.slice(0, body) + tail;
}

/** The writer's pace: as the native writer and the preview's report progress. */
const PROGRESS_EVERY_MS = 250;

/**
 * Timers on a virtual clock: the app's timers (the notice's, the stall
 * watch) run when the benchmark moves the clock past them, in order, at once.
 */
const timers = new Map<number, { at: number; run: () => void }>();
// The benchmark's own clock; the app's Date.now() reads the virtual one.
const realNow = Date.now;
Date.now = () => virtualNow;
let virtualNow = 0;
let nextTimer = 1;
(globalThis as Record<string, unknown>).setTimeout = (
  run: (...args: unknown[]) => void,
  ms = 0,
  ...args: unknown[]
) => {
  const id = nextTimer++;
  timers.set(id, { at: virtualNow + Math.max(0, Number(ms) || 0), run: () => run(...args) });
  return id;
};
(globalThis as Record<string, unknown>).clearTimeout = (id: number) => timers.delete(id);

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await Promise.resolve();
}

/** Moves the virtual clock to `at`, running every timer due by then in order. */
async function advanceTo(at: number): Promise<void> {
  for (;;) {
    let due: number | null = null;
    for (const [id, timer] of timers) {
      if (timer.at <= at && (due === null || timer.at < timers.get(due)!.at)) due = id;
    }
    if (due === null) break;
    const timer = timers.get(due)!;
    timers.delete(due);
    virtualNow = timer.at;
    timer.run();
    await settle();
  }
  virtualNow = at;
}

const handlers = new Map<string, ScriptHandler>();
// Notices other than a download's "Preparing" one (which comes with its key): failures.
const notices: string[] = [];
let preparingTexts = 0;
const files = new BenchFileWriter();
registerDownloadHandlers(
  {
    addScriptHandler: (name: string, handler: ScriptHandler) => handlers.set(name, handler),
    files,
  } as unknown as BrowserController,
  (message, key) => {
    if (key === undefined) notices.push(message);
    else preparingTexts += 1;
  },
);
const SENDER = { origin: appOrigin, isMainFrame: true };
const ORIGINS = [appOrigin];
const send = (text: string) => dispatchBridgeMessage(handlers, text, SENDER, ORIGINS);

function shared(): Promise<BenchShare> {
  return new Promise((resolve) => benchShares.push(resolve));
}

let written = -1;
let downloads = 0;

async function oldWay(message: string): Promise<void> {
  const done = shared();
  const reply = await send(message);
  if (reply === null || notices.length > 0) throw new Error(`not saved: ${notices.join('; ')}`);
  written = (await done).written;
}

function parseOnce(message: string): void {
  const call = JSON.parse(message) as { handler: string };
  if (call.handler !== BridgeHandlerName.SAVE) throw new Error('not parsed');
}

async function streamedWay(size: number): Promise<void> {
  const id = `streamed-${(downloads += 1)}`;
  const done = shared();
  await send(encodeBridgeCall(BridgeHandlerName.SAVE_STARTED, ['large.bin', id]));
  const answer = JSON.parse(
    (await send(
      encodeBridgeCall(BridgeHandlerName.FILE_START, [
        id,
        'large.bin',
        'application/octet-stream',
        size,
      ]),
    )) ?? 'null',
  ) as { result: { token: number } };
  const start = virtualNow;
  const writeMs = size / ((BENCH_OPTIONS.writeMbPerS * MB) / 1000);
  for (let at = PROGRESS_EVERY_MS; ; at += PROGRESS_EVERY_MS) {
    const elapsed = Math.min(at, writeMs);
    await advanceTo(start + elapsed);
    files.progress(answer.result.token, Math.round((size * elapsed) / writeMs));
    if (elapsed === writeMs) break;
  }
  await send(encodeBridgeCall(BridgeHandlerName.FILE_END, [id]));
  await done;
  // The notice's own timers after the sheet opened, before the next download.
  await advanceTo(virtualNow + 5000);
  if (notices.length > 0) throw new Error(`not saved: ${notices.join('; ')}`);
}

/**
 * How many times a way runs per timing, so that the clock's millisecond
 * steps do not matter: the streamed way takes about one.
 */
function batchOf(way: Way, sizeMb: number): number {
  return way === 'streamed' ? 20 : Math.max(1, Math.round(16 / sizeMb));
}

async function once(way: Way, message: string, size: number): Promise<void> {
  if (way === 'parse') parseOnce(message);
  else if (way === 'old') await oldWay(message);
  else await streamedWay(size);
}

async function main(): Promise<void> {
  const { ways, runs } = BENCH_OPTIONS;
  for (const sizeMb of ways.length === 0 ? [] : BENCH_OPTIONS.sizesMb) {
    const size = Math.round(sizeMb * MB);
    const message =
      ways.includes('old') || ways.includes('parse')
        ? '{"handler":"korSave","args":["large.bin","application/octet-stream","' +
          base64Of(size) +
          '","bench-1"]}'
        : '';
    // Warm-up: the first parse also flattens the joined text, as the bridge hands it over flat.
    for (const way of ways) await once(way, message, size);
    const times = new Map<Way, number[]>(ways.map((way) => [way, []]));
    for (let run = 0; run < runs; run += 1) {
      // Each way goes first as often as the others, so the collector's pauses fall on all.
      for (const way of rotated(ways, run)) {
        const batch = batchOf(way, sizeMb);
        const start = realNow();
        for (let i = 0; i < batch; i += 1) await once(way, message, size);
        times.get(way)!.push((realNow() - start) / batch);
      }
    }
    const line: AppBenchSize = {
      sizeMb,
      messageChars: message.length,
      writtenChars: written,
      ms: Object.fromEntries([...times].map(([way, values]) => [way, median(values)])),
    };
    print(JSON.stringify(line));
  }
  // The heap's size before a full collection, and what stays alive after it:
  // a heap grown by garbage tells apart from memory the app holds on to.
  const heap = HermesInternal.getInstrumentedStats().js_heapSize;
  gc();
  const live = HermesInternal.getInstrumentedStats().js_allocatedBytes;
  const last: AppBenchHeap = { heap, live, preparingTexts, downloads };
  print(JSON.stringify(last));
  // Alive a moment longer, so that the process's peak can be read before it ends.
  const until = realNow() + 300;
  while (realNow() < until) {
    // Waiting on purpose.
  }
}

main().catch((error: unknown) => {
  print(JSON.stringify({ error: String(error) }));
});
