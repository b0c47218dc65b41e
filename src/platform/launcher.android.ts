/**
 * Hands an address to another app of the phone (browser, mail, dialer...),
 * chosen by the system, never an in-app browser view and never this app.
 *
 * - Web addresses go through the browser module: the app's verified link
 *   filter claims its own host, so a plain view intent for one of its pages
 *   that the app leaves to the browser (the payment page) would come straight
 *   back here; the module sends those to the browser.
 * - An "intent:" address names an intent of its own, which no app would take
 *   as data: the browser module starts it the way a browser does (implicit,
 *   browsable) and reports the page's fallback address when no app took it.
 * - Everything else goes as a plain view intent through React Native's Linking.
 */
import { Linking } from 'react-native';

import { korvaneBrowserModule } from '../../modules/korvane-browser';
import type { LaunchOutcome } from '../policies/decisions';

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * Resolves when the attempt has finished, with the fallback address of an
 * "intent:" address that no app took; rejects when no app took the address
 * and there is nothing to fall back to. Callers decide whether a failure
 * matters.
 */
export async function openOutside(url: string): Promise<LaunchOutcome> {
  const scheme = schemeOf(url);
  if (scheme === 'https:' || scheme === 'http:') {
    await korvaneBrowserModule().openWebPageOutside(url);
    return {};
  }
  if (scheme !== 'intent:') {
    await Linking.openURL(url);
    return {};
  }
  const { isLaunched, fallbackUrl } = await korvaneBrowserModule().launchIntentUri(url);
  if (isLaunched) return {};
  if (fallbackUrl === null) throw new Error('No app took the intent.');
  return { fallbackUrl };
}
