/**
 * Jest global setup of the browser tests, run once before the test files start
 * side by side: finds (and, the first time, unpacks) Chromium, and makes the
 * folder in which the files share one web build of the app. Both reach the
 * test workers through the environment they inherit.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../scripts/chromium';

export default async function setUpTestRun(): Promise<void> {
  process.env.KORVANE_RESOLVED_CHROMIUM = JSON.stringify(await findChromium());
  process.env.KORVANE_TEST_BUILDS = await mkdtemp(join(tmpdir(), 'korvane-test-builds-'));
}
