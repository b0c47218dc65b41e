/**
 * What the items do to the phone, as steps. Each one minds the Android
 * versions it runs on, and every change reads the phone's own value first so
 * that the runner can put that value back, not a default.
 */
import {
  adb,
  type Device,
  PACKAGE_ID,
  phoneCommand,
  script,
  shell,
  type ShellStep,
  type Step,
} from './steps';

/** Android 10 (API 29) moved activity starts to their own log tag. */
export const startLogTag = (device: Device) =>
  device.sdk >= 29 ? 'ActivityTaskManager' : 'ActivityManager';

/**
 * A VIEW link as another app sends it. `inApp` names the app's package, which
 * only resolves where the app's filter claims the address: not for http, and
 * not for the payment page on Android 15+.
 */
export function openLink(url: string, inApp = true): ShellStep {
  const words = ['am', 'start', '-W', '-a', 'android.intent.action.VIEW', '-d', url];
  return shell(...(inApp ? [...words, PACKAGE_ID] : words));
}

export const startApp = (): Step =>
  shell('monkey', '-p', PACKAGE_ID, '-c', 'android.intent.category.LAUNCHER', '1');
export const stopApp = (): Step => shell('am', 'force-stop', PACKAGE_ID);
export const home = (): Step => shell('input', 'keyevent', 'KEYCODE_HOME');

/**
 * Home, then the system's kill of a background app. `am kill` only takes a
 * process that has reached the background, which takes a moment after Home,
 * so the phone waits for the activity to stop being resumed and retries until
 * the process is gone.
 */
export function reclaimInBackground(): Step[] {
  const resumed = `dumpsys activity activities | grep ResumedActivity | grep -q ${PACKAGE_ID}`;
  return [
    home(),
    script(
      `i=0; while ${resumed} && [ $i -lt 20 ]; do sleep 0.5; i=$((i+1)); done; ` +
        `i=0; while pidof ${PACKAGE_ID} >/dev/null && [ $i -lt 20 ]; do am kill ${PACKAGE_ID}; sleep 0.5; i=$((i+1)); done; ` +
        `if pidof ${PACKAGE_ID} >/dev/null; then echo "Error: ${PACKAGE_ID} is still running"; else echo "the app's process is gone"; fi`,
    ),
  ];
}

export const revoke = (...permissions: string[]): Step[] =>
  permissions.map((name) => shell('pm', 'revoke', PACKAGE_ID, `android.permission.${name}`));
export const grant = (...permissions: string[]): Step[] =>
  permissions.map((name) => shell('pm', 'grant', PACKAGE_ID, `android.permission.${name}`));

type Namespace = 'system' | 'secure' | 'global';

/** Puts back what `settings get` read: "null" means the phone had no value. */
function settingBack(namespace: Namespace, key: string, saved: string): Step[] {
  return saved === 'null' || saved === ''
    ? [shell('settings', 'delete', namespace, key)]
    : [shell('settings', 'put', namespace, key, saved)];
}

/** A setting changed for the item and put back to the phone's own value. */
export function setting(namespace: Namespace, key: string, value: string): Step {
  return {
    kind: 'change',
    key,
    read: phoneCommand('settings', 'get', namespace, key),
    apply: [shell('settings', 'put', namespace, key, value)],
    restore: (saved) => settingBack(namespace, key, saved),
  };
}

/** The display size; `wm density` reports an override only when the phone has one. */
export function density(value: string): Step {
  return {
    kind: 'change',
    key: 'density',
    read: 'wm density',
    apply: [shell('wm', 'density', value)],
    restore: (saved) => {
      const override = /Override density: (\d+)/.exec(saved)?.[1];
      return [
        override === undefined ? shell('wm', 'density', 'reset') : shell('wm', 'density', override),
      ];
    },
  };
}

export function nightMode(value: 'yes' | 'no'): Step {
  return {
    kind: 'change',
    key: 'night',
    read: 'cmd uimode night',
    apply: [shell('cmd', 'uimode', 'night', value)],
    restore: (saved) => {
      const mode = /Night mode: (\w+)/.exec(saved)?.[1] ?? 'no';
      return [shell('cmd', 'uimode', 'night', mode)];
    },
  };
}

/**
 * The network off. `cmd connectivity airplane-mode` is Android 11+; before it
 * the shell may not send the flight mode broadcast, so Wi-Fi and mobile data
 * go off instead, each put back as it was.
 */
export function networkOff(device: Device): Step {
  if (device.sdk >= 30) {
    return {
      kind: 'change',
      key: 'network',
      read: phoneCommand('settings', 'get', 'global', 'airplane_mode_on'),
      apply: [shell('cmd', 'connectivity', 'airplane-mode', 'enable')],
      restore: (saved) => [
        shell('cmd', 'connectivity', 'airplane-mode', saved === '1' ? 'enable' : 'disable'),
      ],
    };
  }
  return {
    kind: 'change',
    key: 'network',
    read: 'settings get global wifi_on; settings get global mobile_data',
    apply: [shell('svc', 'wifi', 'disable'), shell('svc', 'data', 'disable')],
    restore: (saved) => {
      const [wifi, data] = saved.split(/\s+/);
      return [
        shell('svc', 'wifi', wifi !== undefined && wifi !== '0' ? 'enable' : 'disable'),
        shell('svc', 'data', data === '1' ? 'enable' : 'disable'),
      ];
    },
  };
}

/** Root for the item; adb restarts its daemon, so it waits for the phone both ways. */
export function asRoot(): Step {
  return {
    kind: 'change',
    key: 'root',
    read: 'id -u',
    apply: [adb('root'), adb('wait-for-device')],
    restore: (saved) => (saved === '0' ? [] : [adb('unroot'), adb('wait-for-device')]),
  };
}

/** A package disabled for the item, enabled again unless the phone had it disabled. */
export function packageDisabled(name: string): Step {
  return {
    kind: 'change',
    key: `disabled ${name}`,
    read: phoneCommand('pm', 'list', 'packages', '-d', name),
    apply: [shell('pm', 'disable-user', '--user', '0', name)],
    restore: (saved) =>
      saved.split(/\s+/).includes(`package:${name}`) ? [] : [shell('pm', 'enable', name)],
  };
}

/** Kills the app's renderer processes with a signal (root). */
export const killRenderer = (signal: string): ShellStep =>
  script(
    `for p in $(ps -A | grep sandboxed_process | awk '{print $2}'); do kill -${signal} $p; done`,
  );

/** An address on the host the part's build was made for. */
export const page = (host: string, path: string) => `https://${host}${path}`;

/** The setup of an item that starts on a page of the part's host, after the changes in `first`. */
export const opensPage =
  (path: string, first: Step[] = []) =>
  ({ host }: Device): Step[] => [...first, openLink(page(host, path))];

/** Lists a folder of the app's cache (debug builds); a folder that is not there is no failure. */
export const appCacheListing = (folder: string): ShellStep => ({
  kind: 'shell',
  line: phoneCommand(
    'run-as',
    PACKAGE_ID,
    'sh',
    '-c',
    `ls -lR ${folder} 2>/dev/null || echo "no ${folder}"`,
  ),
  show: true,
});
