/**
 * Runs items on the phone: each step's adb call, its output read for failures
 * whatever the exit code, the phone's own values put back after each item
 * whatever happened, and the maintainer's verdict kept for the summary.
 */
import { spawnSync } from 'node:child_process';

import type { PartName } from './item';
import type { Numbered } from './list';
import {
  type AdbStep,
  adbArgs,
  type Device,
  judge,
  PACKAGE_ID,
  pasteable,
  type ShellStep,
  type Step,
} from './steps';

export interface Io {
  print(line: string): void;
  /** Asks and answers what was typed. */
  ask(question: string): Promise<string>;
}

export interface RunOptions {
  /** The phone as the items see it, per host the parts' builds were made for. */
  device: (part: PartName) => Device;
  serial?: string;
  isDryRun: boolean;
  io: Io;
}

export type Verdict = 'held' | 'failed' | 'skipped';

export interface ItemResult {
  item: Numbered;
  verdict: Verdict;
  /** Steps whose output or exit code said they did not work. */
  setupFailures: string[];
}

interface StepRun {
  /** The call as printed, to name it among the setup failures. */
  command: string;
  output: string;
  failure?: string;
}

/** One adb call; adb missing from PATH stops the run rather than reading as a failed step. */
export function runAdb(args: readonly string[]) {
  const result = spawnSync('adb', args, { encoding: 'utf8', env: process.env });
  if (result.error !== undefined) throw new Error(`adb could not run: ${result.error.message}`);
  return result;
}

/** Sends one adb call and reads its output; the dry run prints it only. */
function send(step: AdbStep | ShellStep, options: RunOptions): StepRun {
  const args = adbArgs(step, options.serial);
  const command = pasteable(args);
  options.io.print(`  $ ${command}`);
  if (options.isDryRun) return { command, output: '' };
  const result = runAdb(args);
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
  const outcome = judge(output, result.status);
  if (step.show === true && output !== '') options.io.print(output.replace(/^/gm, '    '));
  for (const warning of outcome.warnings) options.io.print(`    note: ${warning}`);
  if (outcome.failure !== undefined) {
    if (step.show !== true && output !== '') options.io.print(output.replace(/^/gm, '    '));
    options.io.print(`  ✗ that did not work: ${outcome.failure}`);
  }
  return { command, output, failure: outcome.failure };
}

/** Runs one item; its changes are put back whatever happened. */
export async function runItem(item: Numbered, options: RunOptions): Promise<ItemResult> {
  const { io } = options;
  const setupFailures: string[] = [];
  const restores: { key: string; steps: Step[]; note?: string }[] = [];
  const record = (run: StepRun, what = run.command) => {
    if (run.failure !== undefined) setupFailures.push(`${what}: ${run.failure}`);
  };
  const runStep = async (step: Step): Promise<void> => {
    switch (step.kind) {
      case 'adb':
      case 'shell':
        record(send(step, options));
        return;
      case 'pause':
        if (options.isDryRun) io.print(`  … ${step.what}`);
        else await io.ask(`  … ${step.what}; Enter to go on `);
        return;
      case 'change': {
        const read = send({ kind: 'shell', line: step.read }, options);
        record(read, step.read);
        if (options.isDryRun) {
          restores.push({
            key: step.key,
            steps: [],
            note: `# put back what \`${step.read}\` read`,
          });
        } else {
          restores.push({ key: step.key, steps: step.restore(read.output) });
        }
        for (const inner of step.apply) await runStep(inner);
        return;
      }
      case 'putBack': {
        const at = restores.findIndex((entry) => entry.key === step.key);
        if (at < 0) throw new Error(`${item.id}: nothing to put back for ${step.key}`);
        const [entry] = restores.splice(at, 1);
        if (entry!.note !== undefined) io.print(`  ${entry!.note}`);
        for (const inner of entry!.steps) await runStep(inner);
        return;
      }
    }
  };

  io.print(`\n${item.number}. ${item.title} (${item.minutes} min)`);
  const device = options.device(item.part);
  let verdict: Verdict = 'held';
  try {
    for (const step of item.steps?.(device) ?? []) await runStep(step);
    if (!options.isDryRun) {
      const answer = await io.ask('  Enter if it held, f if it did not, s to skip: ');
      verdict = /^f/i.test(answer.trim())
        ? 'failed'
        : /^s/i.test(answer.trim())
          ? 'skipped'
          : 'held';
    }
  } finally {
    if (restores.length > 0) io.print('  putting the phone back:');
    for (const entry of restores.reverse()) {
      if (entry.note !== undefined) io.print(`    ${entry.note}`);
      for (const step of entry.steps) await runStep(step);
    }
  }
  return { item, verdict, setupFailures };
}

/** Reads the phone: SDK level and WebView provider; the dry run uses what it is told. */
export function readDevice(serial: string | undefined): { sdk: number; webViewPackage: string } {
  const read = (line: string) =>
    (runAdb(adbArgs({ kind: 'shell', line }, serial)).stdout ?? '').trim();
  const sdk = Number(read('getprop ro.build.version.sdk'));
  if (!Number.isInteger(sdk) || sdk < 1) throw new Error("Could not read the phone's SDK level.");
  if (!read(`pm list packages ${PACKAGE_ID}`).split(/\s+/).includes(`package:${PACKAGE_ID}`)) {
    throw new Error(`${PACKAGE_ID} is not installed on the phone.`);
  }
  const provider = /Current WebView package \(name, version\): \(([\w.]+),/.exec(
    read('dumpsys webviewupdate'),
  )?.[1];
  if (provider === undefined) throw new Error("Could not read the phone's WebView provider.");
  return { sdk, webViewPackage: provider };
}

/**
 * The serial to send to: the one asked for, else the only device attached.
 * With several and none named, adb would refuse each call, so this stops first.
 */
export function chooseSerial(devicesOutput: string, asked: string | undefined): string | undefined {
  const attached = devicesOutput
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((words) => words.length >= 2 && words[1] === 'device')
    .map((words) => words[0]!);
  if (asked !== undefined) {
    if (!attached.includes(asked))
      throw new Error(
        `No device ${asked} attached (adb devices: ${attached.join(', ') || 'none'}).`,
      );
    return asked;
  }
  if (attached.length === 0) throw new Error('No device attached: adb devices lists none.');
  if (attached.length > 1) {
    throw new Error(
      `Several devices attached (${attached.join(', ')}): name one with -s SERIAL or ANDROID_SERIAL.`,
    );
  }
  return undefined;
}

/** The summary at the end: each item's verdict and what did not work. */
export function summary(results: readonly ItemResult[]): string[] {
  const lines = ['', 'Summary:'];
  for (const { item, verdict, setupFailures } of results) {
    lines.push(
      `  ${item.number}. ${item.title} ${verdict}${setupFailures.length > 0 ? ', setup failed:' : ''}`,
    );
    for (const failure of setupFailures) lines.push(`      ${failure}`);
  }
  return lines;
}
