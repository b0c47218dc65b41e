/**
 * Jest global setup of the browser tests: finds (and, the first time, unpacks)
 * Chromium once for the whole run, before the test files start side by side,
 * and hands it to them through the environment the test workers inherit.
 */
import { findChromium } from './chromium';

export default async function findChromiumOnce(): Promise<void> {
  process.env.KORVANE_RESOLVED_CHROMIUM = JSON.stringify(await findChromium());
}
