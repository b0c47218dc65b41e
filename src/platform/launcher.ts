/**
 * Hands an address to another app of the phone (browser, mail, dialer...),
 * chosen by the system, never an in-app browser view. React Native's Linking
 * sends it as a plain view intent, so even an "intent:" address is only data
 * for the receiving app and is never unpacked into an intent of its own.
 */
import { Linking } from 'react-native';

/**
 * Resolves when the attempt has finished; rejects when no app took the
 * address. Callers decide whether a failure matters.
 */
export async function openOutside(url: string): Promise<void> {
  await Linking.openURL(url);
}
