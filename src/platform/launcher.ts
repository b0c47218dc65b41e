/**
 * Hands an address to another app of the phone (browser, mail, dialer...),
 * chosen by the system, never an in-app browser view and never this app.
 *
 * Web addresses go through the browser module: the app's verified link filter
 * claims its own host, so a plain view intent for one of its pages that the
 * app leaves to the browser (the payment page) would come straight back here;
 * the module sends those to the browser. Everything else goes through React
 * Native's Linking as a plain view intent, so even an "intent:" address is
 * only data for the receiving app and is never unpacked into an intent of its
 * own.
 */
import { Linking } from 'react-native';

import { openWebPageOutside } from '../../modules/korvane-browser';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Resolves when the attempt has finished; rejects when no app took the
 * address. Callers decide whether a failure matters.
 */
export async function openOutside(url: string): Promise<void> {
  if (isWebAddress(url)) await openWebPageOutside(url);
  else await Linking.openURL(url);
}
