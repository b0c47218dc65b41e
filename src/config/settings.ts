/**
 * The build settings and the addresses derived from them. They are fixed when
 * the app is built (app.config.ts embeds them); every other module reads them
 * from here and nothing changes them at run time.
 */
import Constants from 'expo-constants';

import {
  PAY_PAGE_PATH,
  parseSignInReturns,
  validateBuildSettings,
  type SignInReturns,
} from './buildSettings';
import {
  DEFAULT_CHANNELS,
  validateChannels,
  type NotificationChannelSetting,
} from './notificationSettings';
import { type ShareTarget, validateShareTarget } from './shareTargetSetting';

const extra = (Constants.expoConfig?.extra ?? {}) as {
  appHost?: unknown;
  makerDomain?: unknown;
  notifications?: { isPushConfigured?: unknown; channels?: unknown };
  shareTarget?: unknown;
  signInReturns?: unknown;
};
// Re-checked here so a hand-edited embedded config cannot widen what the
// navigation and permission policies trust.
const settings = validateBuildSettings(extra);

/** The host that serves the web app; a subdomain of `makerDomain`. */
export const appHost: string = settings.appHost;
/** The maker's registrable domain; its pages may receive microphone and camera. */
export const makerDomain: string = settings.makerDomain;
/** The only origin the page script and the page bridge are offered to. */
export const appOrigin = `https://${appHost}`;
/** Where the app starts. */
export const homeUrl = `https://${appHost}/websites/#/`;
/** The maker's payment page: on `appHost`, but always opened outside the app. */
export const payPagePath: string = PAY_PAGE_PATH;
/**
 * Where shares of other apps go (the web app's share target), or null when
 * the app takes none. Checked again here, so that its action stays of
 * `appOrigin`; one that fails the check (a hand-edited embedded config) turns
 * the share target off rather than the app.
 */
export const shareTarget: ShareTarget | null = checkedShareTarget(extra.shareTarget);

function checkedShareTarget(value: unknown): ShareTarget | null {
  if (value === undefined || value === null) return null;
  try {
    return validateShareTarget(value, settings.appHost);
  } catch {
    return null;
  }
}

/** The build carries the maker's Firebase configuration, so the app can have an FCM token. */
export const isPushConfigured: boolean = extra.notifications?.isPushConfigured === true;
/**
 * The notification channels, the default one first. Channels that fail the
 * check again (a hand-edited embedded config) give way to the default one.
 */
export const notificationChannels: readonly NotificationChannelSetting[] = checkedChannels(
  extra.notifications?.channels,
);

function checkedChannels(value: unknown): readonly NotificationChannelSetting[] {
  try {
    return value === undefined ? DEFAULT_CHANNELS : validateChannels(value);
  } catch {
    return DEFAULT_CHANNELS;
  }
}

/**
 * Sign-in trips whose provider returns through a service of its own first:
 * the hosts that start one and the path on `appHost` where it ends; null when
 * the build names none. Checked again here; one that fails the check (a
 * hand-edited embedded config) leaves such trips going outside, as without it,
 * rather than stopping the app.
 */
export const signInReturns: SignInReturns | null = readSignInReturns(extra.signInReturns);

function readSignInReturns(value: unknown): SignInReturns | null {
  if (value === undefined || value === null) return null;
  const { hosts, path } = value as { hosts?: unknown; path?: unknown };
  if (!Array.isArray(hosts) || typeof path !== 'string') return null;
  try {
    return parseSignInReturns([...hosts, path].join(' '), appHost, 'the embedded config');
  } catch {
    return null;
  }
}
