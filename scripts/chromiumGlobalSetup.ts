/**
 * Jest global setup of the browser tests: finds (and, the first time, unpacks)
 * Chromium once for the whole run, before the test files start side by side,
 * and hands it to them through the environment the test workers inherit.
 */
import { findChromium, RESOLVED_CHROMIUM_ENV } from './chromium';

export default async function findChromiumOnce(): Promise<void> {
  process.env[RESOLVED_CHROMIUM_ENV] = JSON.stringify(await findChromium());
}
