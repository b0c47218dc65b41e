/**
 * The app's side of `npm run bench:download`, on Hermes (built and run by
 * ../bench-save/hermes.ts, one process per way and size so that each one's
 * peak memory is its own). For one file size it times, over several runs, the
 * app's JavaScript for one download the old way (one "korSave" message with
 * the whole file in Base64, through the page bridge's dispatch and the
 * handler to the share sheet), the streamed way (the control messages and the
 * writer's progress events a streamed file brings, to the share sheet), or one
 * JSON.parse of the old message; "idle" only sets the handlers up, for the
 * memory the others are measured against. It prints one JSON line, then
 * keeps the process alive a moment so that its peak memory can be read.
 */
import '../bench-save/runtime';

import { URL } from 'whatwg-url-minimum';

import { dispatchBridgeMessage, encodeBridgeCall } from '../../src/browser/bridge';
import { PIECE_BYTES } from '../../src/browser/filePieces';
import type { BrowserController, ScriptHandler } from '../../src/browser/types';
import { appOrigin } from '../../src/config/settings';
import { registerDownloadHandlers } from '../../src/downloads/handlers';
import { BridgeHandlerName } from '../../src/downloads/messages';
import { BenchFileWriter, benchShares } from '../bench-save/stubs';

declare const print: (...values: unknown[]) => void;
declare const gc: () => void;
declare const HermesInternal: {
  getInstrumentedStats(): { js_heapSize: number; js_allocatedBytes: number };
};
declare const BENCH_OPTIONS: {
  mode: 'idle' | 'old' | 'streamed' | 'parse';
  sizeMb: number;
  runs: number;
};

(globalThis as { URL?: unknown }).URL = URL;

const MB = 1024 * 1024;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const handlers = new Map<string, ScriptHandler>();
const notices: string[] = [];
const files = new BenchFileWriter();
registerDownloadHandlers(
  {
    addScriptHandler: (name: string, handler: ScriptHandler) => handlers.set(name, handler),
    files,
  } as unknown as BrowserController,
  (message) => notices.push(message),
);
const SENDER = { origin: appOrigin, isMainFrame: true };
const ORIGINS = [appOrigin];
const send = (text: string) => dispatchBridgeMessage(handlers, text, SENDER, ORIGINS);

function shared(): Promise<unknown> {
  return new Promise((resolve) => benchShares.push(resolve));
}

async function oldWay(size: number, run: number): Promise<void> {
  // Made before the clock starts: it stands for the text the bridge hands over.
  const message =
    '{"handler":"korSave","args":["large.bin","application/octet-stream","' +
    base64Of(size) +
    `","old-${run}"]}`;
  const start = Date.now();
  const done = shared();
  await send(message);
  await done;
  return void times.push(Date.now() - start);
}

// The streamed way takes about a millisecond, the clock's step: it is timed in batches.
const STREAMED_BATCH = 20;

async function streamedWay(size: number, run: number): Promise<void> {
  const start = Date.now();
  for (let i = 0; i < STREAMED_BATCH; i += 1) await streamedOnce(size, `streamed-${run}-${i}`);
  times.push((Date.now() - start) / STREAMED_BATCH);
}

async function streamedOnce(size: number, id: string): Promise<void> {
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
  for (let written = 0; written < size;) {
    written = Math.min(size, written + PIECE_BYTES);
    files.progress(answer.result.token, written);
  }
  await send(encodeBridgeCall(BridgeHandlerName.FILE_END, [id]));
  await done;
}

const times: number[] = [];

async function main(): Promise<void> {
  const size = Math.round(BENCH_OPTIONS.sizeMb * MB);
  if (BENCH_OPTIONS.mode === 'parse') {
    const message = `{"handler":"korSave","args":["large.bin","application/octet-stream","${base64Of(size)}","p"]}`;
    for (let run = 0; run < BENCH_OPTIONS.runs; run += 1) {
      const start = Date.now();
      JSON.parse(message);
      times.push(Date.now() - start);
    }
  } else if (BENCH_OPTIONS.mode !== 'idle') {
    for (let run = 0; run < BENCH_OPTIONS.runs; run += 1) {
      await (BENCH_OPTIONS.mode === 'old' ? oldWay(size, run) : streamedWay(size, run));
    }
  }
  if (notices.length > 0) throw new Error(`not saved: ${notices.join('; ')}`);
  // The heap's size before a full collection, and what stays alive after it:
  // a heap grown by garbage tells apart from memory the app holds on to.
  const heap = HermesInternal.getInstrumentedStats().js_heapSize;
  gc();
  const live = HermesInternal.getInstrumentedStats().js_allocatedBytes;
  print(JSON.stringify({ ms: times.length === 0 ? 0 : median(times), heap, live }));
  // Alive a moment longer, so that the process's peak can be read before it ends.
  const until = Date.now() + 300;
  while (Date.now() < until) {
    // Waiting on purpose.
  }
}

main().catch((error: unknown) => {
  print(JSON.stringify({ error: String(error) }));
});
