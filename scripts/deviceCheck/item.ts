/**
 * One item of the device check: what a maintainer does and sees at the phone,
 * how long it honestly takes, and the adb part of its setup. The README's list
 * and the runner are both made from these.
 */
import type { Device, Step } from './steps';

/**
 * Which build an item runs on, in the order the check goes through them. Each
 * part's build was made for one host: the demo site's tunnel or the real web
 * app's host, given to the runner as `--host` and `--real-host`.
 */
export const PARTS = {
  debug: { letter: 'A', title: 'Debug build on the demo site', site: 'demo' },
  release: { letter: 'B', title: 'Release build on the demo site', site: 'demo' },
  realHost: { letter: 'C', title: 'Release build on the real host', site: 'real' },
  emulator: { letter: 'D', title: 'Emulators', site: 'demo' },
} as const;
export type PartName = keyof typeof PARTS;

export interface CheckItem {
  /** A short stable name, for `--only` and for other items to point at. */
  id: string;
  /** The bold title in the README, a short sentence. */
  title: string;
  part: PartName;
  /** Minutes at the phone, setup by hand and looking included, as a maintainer takes them. */
  minutes: number;
  /** In the 20-minute smoke pass: the items most likely to break. */
  isSmoke?: boolean;
  /**
   * What to do and what to see, as Markdown; one paragraph, wrapped when the
   * README is written. APP-HOST stands for the part's host.
   */
  text: string;
  /** The adb part of the setup, for the phone the runner found. */
  steps?: (device: Device) => Step[];
}
