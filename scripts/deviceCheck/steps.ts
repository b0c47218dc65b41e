/**
 * The steps a device check item is made of, and what the runner needs to
 * send them: adb calls, commands for the phone's shell, changes of the phone's
 * own settings that are read first and put back, and pauses while the
 * maintainer acts and looks.
 *
 * `adb shell` joins its arguments with spaces and hands them to the phone's
 * shell, so a command for the phone is one line quoted for that shell
 * (`phoneCommand`); what the dry run prints is quoted once more for the
 * computer's shell (`pasteable`), so that it can be pasted as it is.
 */

export const PACKAGE_ID = 'com.korvane.websites';

/** What the runner knows of the phone before the items start. */
export interface Device {
  /** `ro.build.version.sdk`: 24 is Android 7.0, 36 is Android 16. */
  sdk: number;
  /** The package that provides the system WebView now, as the phone reports it. */
  webViewPackage: string;
  /** The `appHost` the build under test was made with (the part's own host). */
  host: string;
}

/** adb itself (`root`, `wait-for-device`, `logcat`), its arguments as given. */
export interface AdbStep {
  kind: 'adb';
  args: string[];
  /** The output is for the maintainer to read. */
  show?: boolean;
}

/** One line for the phone's shell, already quoted for it. */
export interface ShellStep {
  kind: 'shell';
  line: string;
  show?: boolean;
}

export type Step =
  | AdbStep
  | ShellStep
  /**
   * A change of the phone's state: `read` answers the phone's own value, which
   * `restore` turns into the steps that put it back after the item (or at a
   * `putBack` step of the same key).
   */
  | { kind: 'change'; key: string; read: string; apply: Step[]; restore: (saved: string) => Step[] }
  | { kind: 'putBack'; key: string }
  /** The maintainer acts or looks; Enter goes on. */
  | { kind: 'pause'; what: string };

const PLAIN = /^[A-Za-z0-9_@%+=:,./-]+$/;

/** One word for a POSIX shell: as it is when it is plain, else quoted. */
export function shellWord(word: string): string {
  if (PLAIN.test(word)) return word;
  if (!word.includes("'")) return `'${word}'`;
  if (!/[$`\\"!]/.test(word)) return `"${word}"`;
  return `'${word.replaceAll("'", `'\\''`)}'`;
}

/** A command line for the phone's shell from its words. */
export function phoneCommand(...words: string[]): string {
  return words.map(shellWord).join(' ');
}

/** The arguments adb is run with for a step, after the device's `-s SERIAL`. */
export function adbArgs(step: AdbStep | ShellStep, serial?: string): string[] {
  const device = serial === undefined ? [] : ['-s', serial];
  return step.kind === 'adb' ? [...device, ...step.args] : [...device, 'shell', step.line];
}

/**
 * The command as one pastes it into a shell on the computer. The phone's
 * command line after `shell` is left in words when none of them needs
 * quoting: adb joins them with spaces again.
 */
export function pasteable(args: readonly string[]): string {
  const words = args.map((arg, index) => {
    const isPhoneLine = index > 0 && args[index - 1] === 'shell';
    const isPlainLine = arg.split(' ').every((word) => PLAIN.test(word));
    return isPhoneLine && isPlainLine ? arg : shellWord(arg);
  });
  return ['adb', ...words].join(' ');
}

// What the phone's tools print when they did not do what was asked, often
// while exiting 0: `am start` ("Error: Activity not started, unable to resolve
// Intent"), `pm`, `settings`, `cmd`, `monkey`, `run-as` and adb itself.
const FAILURE =
  /^(Error\b|Exception\b|Failure\b|Security exception|java\.lang\.\w+|Unknown command|No shell command implementation|cmd: Can't find service|adbd cannot run as root|error: |run-as: |\*\* No activities found)/im;
const WARNING = /^Warning\b.*$/gim;

export interface StepOutcome {
  failure?: string;
  warnings: string[];
}

/** Reads a step's output for failures and warnings, whatever the exit code was. */
export function judge(output: string, status: number | null): StepOutcome {
  const warnings = output.match(WARNING) ?? [];
  const failed = FAILURE.exec(output);
  if (failed !== null) {
    const line = output.slice(failed.index).split('\n')[0] ?? '';
    return { failure: line.trim(), warnings };
  }
  if (status !== 0) return { failure: `exit code ${status ?? 'none'}`, warnings };
  return { warnings };
}

export const adb = (...args: string[]): AdbStep => ({ kind: 'adb', args });
export const shell = (...words: string[]): ShellStep => ({
  kind: 'shell',
  line: phoneCommand(...words),
});
/** A step whose output the maintainer reads. */
export const shown = (step: AdbStep | ShellStep): Step => ({ ...step, show: true });
/** A raw line for the phone's shell, with its own pipes and loops. */
export const script = (line: string): ShellStep => ({ kind: 'shell', line });
export const pause = (what: string): Step => ({ kind: 'pause', what });
export const putBack = (key: string): Step => ({ kind: 'putBack', key });
