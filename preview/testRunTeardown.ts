/** Jest global teardown of the browser tests: drops the run's shared web builds. */
import { rm } from 'node:fs/promises';

export default async function tearDownTestRun(): Promise<void> {
  const builds = process.env.KORVANE_TEST_BUILDS;
  if (builds !== undefined && builds !== '') await rm(builds, { recursive: true, force: true });
}
