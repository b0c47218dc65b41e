/**
 * The device check: its list (numbers, passes, the README written from it),
 * and what the runner sends, checked against a fake `adb` on PATH that logs
 * every call and answers as phones of several Android versions do.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { README_PATH, withList } from './device-check';
import {
  appCacheListing,
  killRenderer,
  openLink,
  reclaimInBackground,
} from './deviceCheck/actions';
import { ITEMS } from './deviceCheck/items';
import { linkIds, minutes, numbered, select } from './deviceCheck/list';
import { chooseSerial, readDevice, runItem } from './deviceCheck/runner';
import { adbArgs, judge, pasteable, script, shell, type ShellStep } from './deviceCheck/steps';

const all = numbered(ITEMS);

describe('the list', () => {
  it('is written into the README as it stands', () => {
    const readme = readFileSync(README_PATH, 'utf8');
    // After adding or changing an item: npm run device:check -- --readme
    expect(withList(readme)).toBe(readme);
  });

  it('has unique ids and titles, honest times and a smoke pass of at most 20 minutes', () => {
    expect(new Set(all.map((item) => item.id)).size).toBe(all.length);
    expect(new Set(all.map((item) => item.title)).size).toBe(all.length);
    for (const item of all) expect(item.minutes).toBeGreaterThan(0);
    for (const item of all) expect(() => linkIds(item.text, all)).not.toThrow();
    const smoke = all.filter((item) => item.isSmoke === true);
    expect(minutes(smoke)).toBeLessThanOrEqual(20);
    expect(minutes(smoke)).toBeGreaterThanOrEqual(15);
  });

  it.each([
    ['3-7', [3, 4, 5, 6, 7]],
    ['1,4-6', [1, 4, 5, 6]],
    ['cold-link, 2', [1, 2]],
    ['5,5-6', [5, 6]],
  ])('--only %s picks %j', (only, expected) => {
    expect(select(all, only).map((item) => item.number)).toEqual(expected);
  });

  it.each(['0', '7-3', `${all.length + 1}`, 'no-such-item', ''])('--only %j is refused', (only) => {
    expect(() => select(all, only)).toThrow(/--only/);
  });
});

describe('commands', () => {
  // What a pasted command hands adb, and what the phone's shell then runs, is
  // what the runner spawns: the fake adb here echoes the phone's line back.
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'paste-'));
    writeFileSync(join(folder, 'adb'), '#!/bin/sh\nprintf "%s\\n" "$@"\n');
    chmodSync(join(folder, 'adb'), 0o755);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each<[string, ShellStep]>([
    ['a link with a fragment and a query', openLink('https://h.example/websites/#/x?a=1&b=2')],
    ['a name with a quote', shell('echo', "it's", '$HOME')],
    ['a loop with nested quotes', killRenderer('9')],
    ['the background wait', reclaimInBackground()[1] as ShellStep],
    ['a cache listing in the app', appCacheListing('cache/korvane-downloads')],
    [
      'a grep with double quotes',
      script('dumpsys webviewupdate | grep -i "current webview package"'),
    ],
  ])('%s pastes as the runner sends it', (_, step) => {
    const args = adbArgs(step, 'emulator-5554');
    const pasted = execFileSync('sh', ['-c', pasteable(args)], {
      encoding: 'utf8',
      env: { ...process.env, PATH: `${folder}${delimiter}${process.env.PATH ?? ''}` },
    });
    expect(pasted).toBe(args.join('\n') + '\n');
  });

  it('kills the app only once it has left the foreground, and until it is gone', () => {
    // The phone's tools as fakes: the activity stays resumed for two looks after
    // Home, and the process survives the first kill.
    const phone = join(folder, 'phone');
    const fakes: Record<string, string> = {
      dumpsys:
        'n=$(cat looks 2>/dev/null || echo 0); echo $((n+1)) > looks; echo dumpsys >> calls; [ $n -lt 2 ] && echo "  mResumedActivity: ActivityRecord{1 u0 com.korvane.websites/.MainActivity t9}"; true',
      pidof: 'k=$(grep -c kill calls); [ $k -lt 2 ] && echo 4242',
      am: 'echo "$@" >> calls',
      sleep: 'true',
    };
    execFileSync('mkdir', ['-p', phone]);
    for (const [name, body] of Object.entries(fakes)) {
      writeFileSync(join(phone, name), `#!/bin/sh\n${body}\n`);
      chmodSync(join(phone, name), 0o755);
    }
    const step = reclaimInBackground()[1] as ShellStep;
    const said = execFileSync('sh', ['-c', step.line], {
      cwd: phone,
      encoding: 'utf8',
      env: { ...process.env, PATH: `${phone}${delimiter}${process.env.PATH ?? ''}` },
    });
    const calls = readFileSync(join(phone, 'calls'), 'utf8').trim().split('\n');
    expect(calls).toEqual([
      'dumpsys',
      'dumpsys',
      'dumpsys',
      'kill com.korvane.websites',
      'kill com.korvane.websites',
    ]);
    expect(said.trim()).toBe("the app's process is gone");
  });

  it('quotes words for the phone so that its shell gets them whole', () => {
    const line = shell('am', 'start', '-d', 'https://h.example/p?a=1&b=2', "it's").line;
    const words = execFileSync('sh', ['-c', `printf '%s\\n' ${line}`], { encoding: 'utf8' });
    expect(words.trim().split('\n')).toEqual([
      'am',
      'start',
      '-d',
      'https://h.example/p?a=1&b=2',
      "it's",
    ]);
  });

  it.each([
    [
      'Error: Activity not started, unable to resolve Intent { act=android.intent.action.VIEW }',
      0,
      true,
    ],
    ['Starting: Intent { }\nError: Activity class {x/y} does not exist.', 0, true],
    ['Security exception: Permission Denial: not allowed to send broadcast', 0, true],
    ['java.lang.SecurityException: Shell does not have permission', 0, true],
    ['adbd cannot run as root in production builds', 0, true],
    ['run-as: package not debuggable: com.korvane.websites', 1, true],
    ['** No activities found to run, monkey aborted.', 0, true],
    ['', 1, true],
    [
      'Warning: Activity not started, intent has been delivered to currently running top-most instance.',
      0,
      false,
    ],
    ['Status: ok\nLaunchState: COLD', 0, false],
  ])('judges %j (exit %i): failed %s', (output, status, isFailure) => {
    const outcome = judge(output, status);
    expect(outcome.failure !== undefined).toBe(isFailure);
    if (output.startsWith('Warning')) expect(outcome.warnings).toHaveLength(1);
  });
});

describe('on a phone', () => {
  let folder: string;
  let savedPath: string | undefined;
  const log = () => join(folder, 'log');
  const answers = () => join(folder, 'answers.json');
  /** The phone's answers: the first pair whose text the call contains. */
  const phone = (pairs: [string, string][]) => writeFileSync(answers(), JSON.stringify(pairs));
  const sent = (): string[] =>
    readFileSync(log(), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => (JSON.parse(line) as string[]).join(' '));

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'fake-adb-'));
    const fake = `#!/usr/bin/env node
const fs = require('fs');
const args = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(join(folder, 'log'))}, JSON.stringify(args) + '\\n');
const call = args.join(' ');
const pairs = JSON.parse(fs.readFileSync(${JSON.stringify(join(folder, 'answers.json'))}, 'utf8'));
const hit = pairs.find(([text]) => call.includes(text));
if (hit) process.stdout.write(hit[1] + '\\n');
`;
    writeFileSync(join(folder, 'adb'), fake);
    chmodSync(join(folder, 'adb'), 0o755);
    savedPath = process.env.PATH;
    process.env.PATH = `${folder}${delimiter}${savedPath ?? ''}`;
  });
  beforeEach(() => writeFileSync(log(), ''));
  afterAll(() => {
    process.env.PATH = savedPath;
    rmSync(folder, { recursive: true, force: true });
  });

  async function run(
    id: string,
    sdk: number,
    webViewPackage = 'com.google.android.webview',
    ask = async () => '',
  ) {
    const item = all.find((candidate) => candidate.id === id)!;
    const printed: string[] = [];
    const result = await runItem(item, {
      device: () => ({ sdk, webViewPackage, host: 'demo.example.net' }),
      serial: 'R5CT',
      isDryRun: false,
      io: { print: (line) => printed.push(line), ask },
    });
    return { result, printed, calls: sent() };
  }

  it.each([
    [28, 'ActivityManager:I'],
    [29, 'ActivityTaskManager:I'],
  ])('reads the log of started activities on SDK %i by its tag %s', async (sdk, tag) => {
    phone([]);
    const { calls } = await run('links-and-frames', sdk);
    expect(calls).toContain(`-s R5CT logcat -d -s ${tag}`);
  });

  it.each([
    [30, false],
    [31, true],
  ])("on SDK %i sets Bold text: %s, and puts the phone's own values back", async (sdk, isBold) => {
    phone([
      ['get system font_scale', '1.15'],
      ['get secure font_weight_adjustment', 'null'],
      ['wm density', 'Physical density: 420\nOverride density: 480'],
    ]);
    const { calls } = await run('config-changes', sdk);
    expect(calls.some((call) => call.includes('font_weight_adjustment 300'))).toBe(isBold);
    const after = calls.slice(calls.findIndex((call) => call.includes('wm density 500')) + 1);
    expect(after).toEqual(
      expect.arrayContaining([
        '-s R5CT shell settings put system font_scale 1.15',
        '-s R5CT shell wm density 480',
        ...(isBold ? ['-s R5CT shell settings delete secure font_weight_adjustment'] : []),
      ]),
    );
  });

  it.each([
    [29, 'svc wifi disable', ['svc wifi enable', 'svc data disable']],
    [30, 'cmd connectivity airplane-mode enable', ['cmd connectivity airplane-mode disable']],
  ])(
    'takes the network away on SDK %i by %j and gives it back as it was',
    async (sdk, off, back) => {
      phone([
        ['wifi_on; settings get global mobile_data', '1\n0'],
        ['get global airplane_mode_on', '0'],
      ]);
      const { calls } = await run('offline', sdk);
      const at = calls.indexOf(`-s R5CT shell ${off}`);
      expect(at).toBeGreaterThan(0);
      expect(calls.slice(at + 1)).toEqual(
        expect.arrayContaining(back.map((line) => `-s R5CT shell ${line}`)),
      );
    },
  );

  it('puts the phone back when the maintainer stops in the middle of an item', async () => {
    phone([['get global airplane_mode_on', '0']]);
    const stopped = () => Promise.reject(new Error('Stopped before the end.'));
    await expect(run('offline', 34, undefined, stopped)).rejects.toThrow('Stopped');
    expect(sent().slice(-1)).toEqual(['-s R5CT shell cmd connectivity airplane-mode disable']);
  });

  it('waits for adb after root and unroots after the item', async () => {
    phone([['id -u', '2000']]);
    const { calls } = await run('renderer-gone', 36);
    expect(calls.slice(1, 3)).toEqual(['-s R5CT root', '-s R5CT wait-for-device']);
    expect(calls.slice(-2)).toEqual(['-s R5CT unroot', '-s R5CT wait-for-device']);
  });

  it.each(['com.google.android.webview', 'com.android.chrome'])(
    'disables the WebView provider the phone names (%s) and enables it again',
    async (provider) => {
      phone([]);
      const { calls } = await run('no-webview', 34, provider);
      expect(calls).toContain(`-s R5CT shell pm disable-user --user 0 ${provider}`);
      expect(calls).toContain(`-s R5CT shell pm enable ${provider}`);
    },
  );

  it('reports a failed am start although it exits 0, and goes on', async () => {
    phone([
      ['am start', 'Starting: Intent { }\nError: Activity not started, unable to resolve Intent'],
    ]);
    const { result, printed, calls } = await run('cold-link', 36);
    expect(result.setupFailures).toEqual([
      expect.stringMatching(/am start.*unable to resolve Intent/),
    ]);
    expect(printed.join('\n')).toContain('✗ that did not work: Error: Activity not started');
    expect(calls).toHaveLength(2);
  });

  it('sends nothing in a dry run and says what would be put back', async () => {
    const item = all.find((candidate) => candidate.id === 'fullscreen-rotation-lock')!;
    const printed: string[] = [];
    const ask = jest.fn(async () => '');
    await runItem(item, {
      device: () => ({ sdk: 36, webViewPackage: 'w', host: 'demo.example.net' }),
      isDryRun: true,
      io: { print: (line) => printed.push(line), ask },
    });
    expect(sent()).toEqual([]);
    expect(ask).not.toHaveBeenCalled();
    expect(printed).toContain('  $ adb shell settings put system accelerometer_rotation 0');
    expect(printed).toContain(
      '    # put back what `settings get system accelerometer_rotation` read',
    );
  });

  it('reads the SDK level and the WebView provider from the phone', () => {
    phone([
      ['pm list packages com.korvane.websites', 'package:com.korvane.websites'],
      ['getprop ro.build.version.sdk', '28'],
      [
        'dumpsys webviewupdate',
        'Current WebView package (name, version): (com.android.chrome, 120.0.6099.43)',
      ],
    ]);
    expect(readDevice('R5CT')).toEqual({ sdk: 28, webViewPackage: 'com.android.chrome' });
  });

  it.each<[string, string | undefined, string | undefined | RegExp]>([
    ['List of devices attached\nR5CT\tdevice\n', undefined, undefined],
    [
      'List of devices attached\nR5CT\tdevice\nemulator-5554\tdevice\n',
      undefined,
      /Several devices.*-s SERIAL/,
    ],
    [
      'List of devices attached\nR5CT\tdevice\nemulator-5554\tdevice\n',
      'emulator-5554',
      'emulator-5554',
    ],
    ['List of devices attached\nR5CT\tunauthorized\n', undefined, /No device attached/],
    ['List of devices attached\nR5CT\tdevice\n', 'emulator-5554', /No device emulator-5554/],
  ])('with devices %j and serial %j: %s', (listing, asked, expected) => {
    if (expected instanceof RegExp) expect(() => chooseSerial(listing, asked)).toThrow(expected);
    else expect(chooseSerial(listing, asked)).toBe(expected);
  });
});
