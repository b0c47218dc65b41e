import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { webBuildInputs } from './webBuild';
import { buildSettingsFromEnv } from '../src/config/buildSettings';

const settings = buildSettingsFromEnv({});

describe('the web build’s inputs', () => {
  let root = '';

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'korvane-build-inputs-'));
    await mkdir(join(root, 'src', 'shell'), { recursive: true });
    await writeFile(join(root, 'src', 'shell', 'Screen.tsx'), 'export const a = 1;\n');
    await writeFile(join(root, 'package-lock.json'), '{}\n');
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it.each([
    [
      'a source changes',
      () => writeFile(join(root, 'src', 'shell', 'Screen.tsx'), 'export const a = 2;\n'),
    ],
    ['a source is added', () => writeFile(join(root, 'src', 'shell', 'More.ts'), '')],
    ['the dependencies change', () => writeFile(join(root, 'package-lock.json'), '{ "a": 1 }\n')],
  ])('change when %s', async (_what, change) => {
    const before = await webBuildInputs(root, settings);
    await change();
    expect(await webBuildInputs(root, settings)).not.toBe(before);
  });

  it('change with the settings, and not for a test or the same content written again', async () => {
    const before = await webBuildInputs(root, settings);
    expect(await webBuildInputs(root, { ...settings, appHost: 'web.korvane.com' })).not.toBe(
      before,
    );
    await writeFile(join(root, 'src', 'shell', 'Screen.test.tsx'), 'it("x", () => {});\n');
    await writeFile(join(root, 'src', 'shell', 'Screen.tsx'), 'export const a = 1;\n');
    expect(await webBuildInputs(root, settings)).toBe(before);
  });
});
