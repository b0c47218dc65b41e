/**
 * Hands an address to another app of the phone (browser, mail, dialer...),
 * chosen by the system, never an in-app browser view. Most addresses go as a
 * plain view intent through React Native's Linking. An "intent:" address
 * names an intent of its own, which no app would take as data: the browser
 * module starts it the way a browser does (implicit, browsable) and reports
 * the page's fallback address when no app took it.
 */
import { Linking } from 'react-native';

import { korvaneBrowserModule } from '../../modules/korvane-browser';
import type { LaunchOutcome } from '../policies/decisions';

const INTENT_SCHEME = /^intent:/i;

/**
 * Resolves when the attempt has finished, with the fallback address of an
 * "intent:" address that no app took; rejects when no app took the address
 * and there is nothing to fall back to. Callers decide whether a failure
 * matters.
 */
export async function openOutside(url: string): Promise<LaunchOutcome> {
  if (!INTENT_SCHEME.test(url)) {
    await Linking.openURL(url);
    return {};
  }
  const { isLaunched, fallbackUrl } = await korvaneBrowserModule().launchIntentUri(url);
  if (isLaunched) return {};
  if (fallbackUrl === null) throw new Error('No app took the intent.');
  return { fallbackUrl };
}
