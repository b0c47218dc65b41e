/**
 * The Hermes side of `npm run bench:save` (scripts/bench-save.ts builds it
 * into one plain script with the platform's modules stubbed and runs it on
 * the Hermes VM). For each size it times, alternating, one JSON.parse of a
 * "korSave" message and the app-side save of the same message, from the page
 * bridge's dispatch to the share sheet being asked to open, and prints one
 * JSON line per size.
 */
import './runtime';

import { URL } from 'whatwg-url-minimum';

import { BenchFileWriter, benchShares, type BenchShare } from './stubs';
import { dispatchBridgeMessage } from '../../src/browser/bridge';
import type { BrowserController, ScriptHandler } from '../../src/browser/types';
import { appOrigin } from '../../src/config/settings';
import { registerDownloadHandlers } from '../../src/downloads/handlers';
import { BridgeHandlerName } from '../../src/downloads/messages';

declare const print: (...values: unknown[]) => void;
declare const BENCH_OPTIONS: { sizesMb: number[]; runs: number };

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

/** The text the page script posts for a file, id and all. */
function messageOf(size: number): string {
  return (
    '{"handler":"korSave","args":["large.bin","application/octet-stream","' +
    base64Of(size) +
    '","bench-1"]}'
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const handlers = new Map<string, ScriptHandler>();
const notices: string[] = [];
registerDownloadHandlers(
  {
    addScriptHandler: (name: string, handler: ScriptHandler) => handlers.set(name, handler),
    files: new BenchFileWriter(),
  } as unknown as BrowserController,
  (message) => notices.push(message),
);
const SENDER = { origin: appOrigin, isMainFrame: true };
const ORIGINS = [appOrigin];

async function saveOnce(message: string): Promise<BenchShare> {
  const shared = new Promise<BenchShare>((resolve) => benchShares.push(resolve));
  const reply = await dispatchBridgeMessage(handlers, message, SENDER, ORIGINS);
  if (reply === null || notices.length > 0) throw new Error(`not saved: ${notices.join('; ')}`);
  return shared;
}

function parseOnce(message: string): void {
  const call = JSON.parse(message) as { handler: string };
  if (call.handler !== BridgeHandlerName.SAVE) throw new Error('not parsed');
}

async function main(): Promise<void> {
  for (const sizeMb of BENCH_OPTIONS.sizesMb) {
    const size = Math.round(sizeMb * MB);
    const message = messageOf(size);
    // Small files are timed in batches, so the clock's millisecond steps do not matter.
    const batch = Math.max(1, Math.round(16 / sizeMb));
    // Warm-up: the first parse also flattens the joined text.
    parseOnce(message);
    const share = await saveOnce(message);
    const parse: number[] = [];
    const save: number[] = [];
    for (let run = 0; run < BENCH_OPTIONS.runs; run += 1) {
      for (const which of run % 2 === 0 ? ['parse', 'save'] : ['save', 'parse']) {
        const start = Date.now();
        for (let i = 0; i < batch; i += 1) {
          if (which === 'parse') parseOnce(message);
          else await saveOnce(message);
        }
        (which === 'parse' ? parse : save).push((Date.now() - start) / batch);
      }
    }
    print(
      JSON.stringify({
        sizeMb,
        messageChars: message.length,
        writtenChars: share.written,
        parseMs: median(parse),
        saveMs: median(save),
      }),
    );
  }
}

main().catch((error: unknown) => {
  print(JSON.stringify({ error: String(error) }));
});
