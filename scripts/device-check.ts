/**
 * Walks the README's device check on a phone or emulator connected through
 * adb: `npm run device:check -- [--host HOST] [--only 3,7] [--dry-run] [--list]`.
 *
 * The items and what to look for are read from the README itself, so the two
 * never drift; this file adds, for the items where adb can do it, the setup
 * (settings, permissions, links, flight mode...), pauses while the maintainer
 * does and looks, and puts the settings back afterwards. `--host` is the
 * `appHost` the installed build was made with (default: KORVANE_APP_HOST, else
 * the default build's host); `--dry-run` prints the adb commands instead of
 * running them.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';

export const PACKAGE_ID = 'com.korvane.websites';
const WEBVIEW_PACKAGE = 'com.google.android.webview';

/** A step of an item: an adb call, or a pause while the maintainer acts. */
export type Step = { adb: string[]; show?: boolean } | { pause: string };

export interface ItemSetup {
  steps: Step[];
  /** Run after the item, whatever happened: settings back as they were. */
  restore?: Step[];
}

export interface ReadmeItem {
  number: number;
  title: string;
  text: string;
}

const adb = (...args: string[]): Step => ({ adb: args });
const shown = (...args: string[]): Step => ({ adb: args, show: true });
const pause = (what: string): Step => ({ pause: what });

function openLink(url: string, inApp = true): Step {
  const args = ['shell', 'am', 'start', '-W', '-a', 'android.intent.action.VIEW', '-d', url];
  return adb(...(inApp ? [...args, PACKAGE_ID] : args));
}

const startApp = (): Step => adb('shell', 'monkey', '-p', PACKAGE_ID, '1');
const stopApp = (): Step => adb('shell', 'am', 'force-stop', PACKAGE_ID);
const home = (): Step => adb('shell', 'input', 'keyevent', 'KEYCODE_HOME');
const killInBackground = (): Step => adb('shell', 'am', 'kill', PACKAGE_ID);
const revoke = (...permissions: string[]): Step[] =>
  permissions.map((name) => adb('shell', 'pm', 'revoke', PACKAGE_ID, `android.permission.${name}`));

/** The adb part of each README item, by its title; items without one are done by hand. */
export function setups(host: string): Readonly<Record<string, ItemSetup>> {
  const page = (path: string) => `https://${host}${path}`;
  return {
    'Cold link and Back.': {
      steps: [stopApp(), openLink(page('/websites/pages/two.html'))],
    },
    'Links while the app runs.': {
      steps: [
        startApp(),
        pause('the app shows its start page'),
        openLink(page('/websites/pages/one.html')),
        pause('Orders shows in the app'),
        openLink(`http://${host}/websites/pages/two.html`),
      ],
    },
    'A link acts once.': {
      steps: [
        stopApp(),
        openLink(page('/websites/pages/two.html')),
        pause('tap "Your websites" on the order page'),
        home(),
        killInBackground(),
        pause('reopen the app from Recents and look'),
        stopApp(),
        openLink(page('/velto/pay.html?order=7')),
        pause('the browser shows the payment page; come back to the app'),
        home(),
        killInBackground(),
        pause('reopen the app from Recents and look'),
      ],
    },
    'Links and frames.': {
      steps: [
        adb('logcat', '-c'),
        openLink(page('/websites/pages/links.html')),
        pause('tap through the page as the item says, coming back each time'),
        shown('logcat', '-d', '-s', 'ActivityTaskManager:I'),
      ],
    },
    'The payment page.': { steps: [openLink(page('/websites/#/'))] },
    'Config changes.': {
      steps: [
        openLink(page('/websites/pages/links.html')),
        pause('type into a field of the page (see the item)'),
        adb('shell', 'settings', 'put', 'system', 'font_scale', '1.3'),
        pause('the text is bigger; the page and the typed text are still there'),
        adb('shell', 'wm', 'density', '500'),
        pause('the display is bigger; the page and the typed text are still there'),
        adb('shell', 'settings', 'put', 'secure', 'font_weight_adjustment', '300'),
        pause('the text is bold (Android 12+); the page and the typed text are still there'),
      ],
      restore: [
        adb('shell', 'settings', 'put', 'system', 'font_scale', '1.0'),
        adb('shell', 'wm', 'density', 'reset'),
        adb('shell', 'settings', 'put', 'secure', 'font_weight_adjustment', '0'),
      ],
    },
    'Activity recreated.': {
      steps: [
        adb('shell', 'settings', 'put', 'global', 'always_finish_activities', '1'),
        stopApp(),
        openLink(page('/websites/pages/two.html')),
      ],
      restore: [adb('shell', 'settings', 'put', 'global', 'always_finish_activities', '0')],
    },
    'Background.': { steps: [openLink(page('/websites/#/'))] },
    'Microphone and camera.': {
      steps: [...revoke('RECORD_AUDIO', 'CAMERA'), openLink(page('/websites/#/'))],
    },
    'Location.': {
      steps: [
        ...revoke('ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'),
        openLink(page('/websites/#/')),
      ],
    },
    'Camera capture.': {
      steps: [
        ...revoke('CAMERA'),
        openLink(page('/websites/pages/links.html')),
        pause('take a photo as the item says'),
        shown('shell', 'run-as', PACKAGE_ID, 'ls', '-R', 'cache/korvane-captures'),
        stopApp(),
        startApp(),
        pause('the app has started again'),
        shown('shell', 'run-as', PACKAGE_ID, 'ls', '-R', 'cache/korvane-captures'),
      ],
    },
    'File picker types.': { steps: [openLink(page('/websites/pages/links.html'))] },
    'Downloads.': { steps: [openLink(page('/websites/#/'))] },
    'Sharing.': { steps: [openLink(page('/websites/#/'))] },
    'Fullscreen video.': {
      steps: [
        adb('shell', 'settings', 'put', 'system', 'accelerometer_rotation', '1'),
        openLink(page('/websites/pages/links.html')),
      ],
    },
    'Light and dark.': {
      steps: [
        adb('shell', 'cmd', 'uimode', 'night', 'no'),
        stopApp(),
        openLink(page('/websites/#/')),
        pause('light mode: check the value in DevTools'),
        adb('shell', 'cmd', 'uimode', 'night', 'yes'),
        pause('dark mode: reopen the app if needed and check again'),
      ],
      restore: [adb('shell', 'cmd', 'uimode', 'night', 'no')],
    },
    'Offline and the brand screen.': {
      steps: [
        stopApp(),
        adb('shell', 'cmd', 'connectivity', 'airplane-mode', 'enable'),
        startApp(),
        pause('the offline view; tap "Try again" once'),
        adb('shell', 'cmd', 'connectivity', 'airplane-mode', 'disable'),
      ],
      restore: [adb('shell', 'cmd', 'connectivity', 'airplane-mode', 'disable')],
    },
    'Release build on the demo site.': {
      steps: [openLink(page('/websites/pages/links.html'))],
    },
    'App links on the real host.': {
      steps: [
        shown('shell', 'pm', 'get-app-links', PACKAGE_ID),
        stopApp(),
        openLink(page('/websites/#/'), false),
        pause('the web app opened in the app, no chooser'),
        openLink(page('/velto/pay.html?order=7'), false),
      ],
    },
    'No system WebView.': {
      steps: [
        stopApp(),
        adb('shell', 'pm', 'disable-user', '--user', '0', WEBVIEW_PACKAGE),
        startApp(),
        pause('the offline view names the missing WebView'),
        adb('shell', 'pm', 'enable', WEBVIEW_PACKAGE),
      ],
      restore: [adb('shell', 'pm', 'enable', WEBVIEW_PACKAGE)],
    },
    'Renderer gone.': {
      steps: [
        adb('root'),
        openLink(page('/websites/pages/one.html')),
        home(),
        killRenderer('9'),
        shown('shell', 'ps -A | grep sandboxed_process || echo "no renderer"'),
        pause('reopen the app'),
        killRenderer('11'),
      ],
    },
  };
}

function killRenderer(signal: string): Step {
  return adb(
    'shell',
    `for p in $(ps -A | grep sandboxed_process | awk '{print $2}'); do kill -${signal} $p; done`,
  );
}

/** The numbered items of the README's "Device check" section. */
export function readmeItems(readme: string): ReadmeItem[] {
  const start = readme.indexOf('\n## Device check\n');
  if (start < 0) return [];
  const end = readme.indexOf('\n## ', start + 1);
  const lines = readme.slice(start, end < 0 ? undefined : end).split('\n');
  const items: ReadmeItem[] = [];
  for (const line of lines) {
    const head = /^(\d+)\. \*\*(.+?)\*\*\s*(.*)$/.exec(line);
    if (head !== null) {
      items.push({ number: Number(head[1]), title: head[2] ?? '', text: head[3] ?? '' });
    } else if (items.length > 0 && /^\s{3,}\S/.test(line)) {
      const item = items[items.length - 1]!;
      item.text += '\n' + line.trim();
    } else if (line.startsWith('### ')) {
      items.push({ number: 0, title: line.replace(/^#+\s*/, ''), text: '' });
    }
  }
  return items;
}

function run(step: Step, dryRun: boolean): void {
  if (!('adb' in step)) return;
  console.log(
    `  $ adb ${step.adb.map((arg) => (/[\s$|'"]/.test(arg) ? `"${arg}"` : arg)).join(' ')}`,
  );
  if (dryRun) return;
  const result = spawnSync('adb', step.adb, { encoding: 'utf8' });
  if (result.error !== undefined) throw new Error(`adb could not run: ${result.error.message}`);
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
  if (step.show === true || result.status !== 0) {
    if (output !== '') console.log(output.replace(/^/gm, '    '));
  }
}

function preflight(dryRun: boolean): void {
  console.log('The device:');
  for (const step of [
    shown('get-state'),
    shown('shell', 'getprop', 'ro.build.version.release'),
    shown('shell', 'getprop', 'ro.build.version.sdk'),
    shown('shell', 'dumpsys webviewupdate | grep -i "current webview package" || true'),
    shown(
      'shell',
      `dumpsys package ${PACKAGE_ID} | grep -E "versionName|pkgFlags" || echo "not installed"`,
    ),
  ]) {
    run(step, dryRun);
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      only: { type: 'string' },
      'dry-run': { type: 'boolean', default: false },
      list: { type: 'boolean', default: false },
    },
  });
  const host = values.host ?? process.env.KORVANE_APP_HOST ?? 'app.korvane.com';
  const dryRun = values['dry-run'] === true;
  const only = values.only?.split(',').map(Number);
  const items = readmeItems(readFileSync(join(__dirname, '..', 'README.md'), 'utf8'));
  const byTitle = setups(host);
  if (values.list === true) {
    for (const item of items) {
      if (item.number === 0) console.log(`\n${item.title}`);
      else console.log(`${item.number}. ${item.title}${byTitle[item.title] ? ' (adb setup)' : ''}`);
    }
    return;
  }
  preflight(dryRun);
  const input = createInterface({ input: process.stdin, output: process.stdout });
  const wait = async (what: string) => {
    if (dryRun) console.log(`  … ${what}`);
    else await input.question(`  … ${what}; Enter to go on `);
  };
  try {
    for (const item of items) {
      if (item.number === 0) {
        if (only === undefined) console.log(`\n== ${item.title}`);
        continue;
      }
      if (only !== undefined && !only.includes(item.number)) continue;
      console.log(`\n${item.number}. ${item.title}\n${item.text.replace(/^/gm, '   ')}\n`);
      const setup = byTitle[item.title] ?? { steps: [] };
      try {
        for (const step of setup.steps) {
          if ('pause' in step) await wait(step.pause);
          else run(step, dryRun);
        }
        await wait('done with this item');
      } finally {
        for (const step of setup.restore ?? []) run(step, dryRun);
      }
    }
  } finally {
    input.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
