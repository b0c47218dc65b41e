/**
 * Hands an address to another app of the phone (browser, mail, dialer...),
 * chosen by the system, never an in-app browser view and never this app.
 * Everything goes through the browser module, as a browser hands a link on:
 *
 * - an "intent:" address names an intent of its own, which the module starts
 *   the way a browser does (implicit, browsable, no flags from the page) and
 *   reports the page's fallback address when no app took it;
 * - every other address goes as a view intent with the browsable category,
 *   so it reaches only activities that agreed to be started from a web page
 *   (a plain view intent, as React Native's Linking sends, reaches any
 *   exported one). A web address the app's own verified link filter claims
 *   (the payment page) goes to the browser instead of back to this app.
 */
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
  if (schemeOf(url) !== 'intent:') {
    await korvaneBrowserModule().openAddressOutside(url);
    return {};
  }
  const { isLaunched, fallbackUrl } = await korvaneBrowserModule().launchIntentUri(url);
  if (isLaunched) return {};
  if (fallbackUrl === null) throw new Error('No app took the intent.');
  return { fallbackUrl };
}
