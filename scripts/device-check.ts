/**
 * Walks the device check on a phone or emulator connected through adb:
 *
 *   npm run device:check -- [--pass smoke|full] [--only 3-7,12,cold-link]
 *     [--host DEMO-HOST] [--real-host HOST] [-s SERIAL] [--dry-run] [--list] [--readme]
 *
 * The items live in scripts/deviceCheck/items (the README's list is written
 * from them with `--readme`). For each item this prints what to do and see,
 * does the adb part of its setup, pauses while the maintainer acts and looks,
 * asks whether it held, and puts the phone's own settings back. `--host` is
 * the `appHost` the demo builds were made with (default KORVANE_APP_HOST),
 * `--real-host` the release build's of the default settings; `--dry-run`
 * prints the adb commands, quoted to be pasted, for `--sdk` (default 36).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface, type Interface } from 'node:readline';
import { parseArgs } from 'node:util';

import { PARTS } from './deviceCheck/item';
import { ITEMS } from './deviceCheck/items';
import { duration, minutes, numbered, passTimes, readmeList, select } from './deviceCheck/list';
import {
  chooseSerial,
  type ItemResult,
  readDevice,
  runAdb,
  runItem,
  summary,
} from './deviceCheck/runner';
import type { Device } from './deviceCheck/steps';

export const README_PATH = join(__dirname, '..', 'README.md');
export const LIST_START =
  '<!-- The list below is written by `npm run device:check -- --readme`. -->';
export const LIST_END = '<!-- End of the written list. -->';

/** The README with its device check list written from the items. */
export function withList(readme: string): string {
  const start = readme.indexOf(LIST_START);
  const end = readme.indexOf(LIST_END);
  if (start < 0 || end < start) throw new Error('The README has no device check list markers.');
  const list = readmeList(numbered(ITEMS));
  return `${readme.slice(0, start + LIST_START.length)}\n\n${list}\n\n${readme.slice(end)}`;
}

/**
 * Answers from the terminal, or from piped input line by line. Ctrl+C or the
 * input's end fails the waiting question, so that the item's settings are
 * still put back and the summary printed.
 */
function answers(input: Interface): (question: string) => Promise<string> {
  const lines: string[] = [];
  let waiting: { done: (line: string) => void; fail: (error: Error) => void } | null = null;
  let isClosed = false;
  input.on('line', (line) => {
    if (waiting === null) lines.push(line);
    else waiting.done(line);
    waiting = null;
  });
  input.on('SIGINT', () => input.close());
  input.on('close', () => {
    isClosed = true;
    waiting?.fail(new Error('Stopped before the end.'));
    waiting = null;
  });
  return (question) => {
    process.stdout.write(question);
    const line = lines.shift();
    if (line !== undefined) {
      if (process.stdin.isTTY !== true) process.stdout.write('\n');
      return Promise.resolve(line);
    }
    if (isClosed) return Promise.reject(new Error('Stopped before the end.'));
    return new Promise((done, fail) => (waiting = { done, fail }));
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      pass: { type: 'string', default: 'full' },
      only: { type: 'string' },
      host: { type: 'string' },
      'real-host': { type: 'string', default: 'app.korvane.com' },
      serial: { type: 'string', short: 's' },
      sdk: { type: 'string', default: '36' },
      webview: { type: 'string', default: 'com.google.android.webview' },
      'dry-run': { type: 'boolean', default: false },
      list: { type: 'boolean', default: false },
      readme: { type: 'boolean', default: false },
    },
  });
  if (values.readme === true) {
    writeFileSync(README_PATH, withList(readFileSync(README_PATH, 'utf8')));
    console.log('README: the device check list written.');
    return;
  }
  const all = numbered(ITEMS);
  if (values.pass !== 'smoke' && values.pass !== 'full')
    throw new Error('--pass is smoke or full.');
  let items = values.pass === 'smoke' ? all.filter((item) => item.isSmoke === true) : all;
  if (values.only !== undefined) items = select(all, values.only);

  if (values.list === true) {
    let part: string | undefined;
    for (const item of items) {
      if (item.part !== part) {
        part = item.part;
        const inPart = items.filter((other) => other.part === part);
        console.log(
          `\n${PARTS[item.part].letter}. ${PARTS[item.part].title} (${duration(minutes(inPart))})`,
        );
      }
      const marks = [item.id, `${item.minutes} min`];
      if (item.isSmoke === true) marks.push('smoke');
      if (item.steps !== undefined) marks.push('adb setup');
      console.log(`${item.number}. ${item.title} (${marks.join(', ')})`);
    }
    const times = passTimes(ITEMS);
    console.log(
      `\nThese: ${duration(minutes(items))}. Smoke pass ${times.smoke}, full pass ${times.full}.`,
    );
    return;
  }

  const isDryRun = values['dry-run'] === true;
  const demoHost =
    values.host ?? process.env.KORVANE_APP_HOST ?? (isDryRun ? 'APP-HOST' : undefined);
  const needsDemo = items.some((item) => PARTS[item.part].site === 'demo');
  if (demoHost === undefined && needsDemo) {
    throw new Error("Give the demo build's appHost: --host APP-HOST (or KORVANE_APP_HOST).");
  }
  let serial = values.serial ?? process.env.ANDROID_SERIAL;
  let phone = { sdk: Number(values.sdk), webViewPackage: values.webview };
  if (!Number.isInteger(phone.sdk) || phone.sdk < 24) {
    throw new Error('--sdk is an API level from 24 (Android 7.0) up.');
  }
  if (isDryRun) {
    console.log(
      `Dry run for Android SDK ${phone.sdk}, WebView ${phone.webViewPackage}; nothing is sent.`,
    );
  } else {
    serial = chooseSerial(runAdb(['devices']).stdout, serial);
    phone = readDevice(serial);
    console.log(
      `The phone${serial === undefined ? '' : ` ${serial}`}: Android SDK ${phone.sdk}, WebView ${phone.webViewPackage}.`,
    );
  }
  const device = (part: keyof typeof PARTS): Device => ({
    ...phone,
    host: PARTS[part].site === 'real' ? values['real-host'] : (demoHost ?? ''),
  });
  console.log(`${items.length} items, about ${duration(minutes(items))} at the phone.`);

  const input = createInterface({ input: process.stdin, output: process.stdout });
  const io = { print: (line: string) => console.log(line), ask: answers(input) };
  const results: ItemResult[] = [];
  let part: string | undefined;
  try {
    for (const item of items) {
      if (item.part !== part) {
        part = item.part;
        console.log(`\n== ${PARTS[item.part].letter}. ${PARTS[item.part].title}`);
      }
      results.push(await runItem(item, { device, serial, isDryRun, io }));
    }
  } finally {
    input.close();
    if (!isDryRun) for (const line of summary(results)) console.log(line);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
