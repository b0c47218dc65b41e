/**
 * The benchmarks' Hermes harness still bundles and runs the app's download
 * and save paths: they are not part of the test run otherwise, and a native
 * module the app starts using breaks the bundle without a stand-in.
 */
import { runAppBench } from './run';

jest.setTimeout(60_000);

it('runs a 1 MB download both ways and the parse on Hermes', async () => {
  const result = await runAppBench({
    ways: ['old', 'streamed', 'parse'],
    sizesMb: [1],
    runs: 1,
    writeMbPerS: 32,
  });
  expect(result.sizes).toHaveLength(1);
  const [size] = result.sizes;
  expect(size!.sizeMb).toBe(1);
  for (const way of ['old', 'streamed', 'parse'] as const) {
    expect(size!.ms[way]).toEqual(expect.any(Number));
  }
  // The old way handed the file system the whole file as Base64.
  expect(size!.writtenChars).toBeGreaterThanOrEqual(Math.ceil((1024 * 1024) / 3) * 4);
});
