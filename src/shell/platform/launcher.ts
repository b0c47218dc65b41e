/**
 * Hands an address to another app of the phone (browser, mail, dialer...),
 * chosen by the system, never an in-app browser view.
 */
import { Linking } from 'react-native';

/** Resolves when the attempt has finished; rejects when no app took the address. */
export async function openOutside(url: string): Promise<void> {
  await Linking.openURL(url);
}
