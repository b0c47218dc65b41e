/**
 * Handing an address to another app, in the desktop preview. A browser tab has
 * no other apps to hand it to, so the preview records the address with its
 * driver and shows "opened outside: …" where the phone would switch apps.
 */
import { previewHost } from './web/previewProtocol';
import { showTrace } from './web/standIns';

/** Resolves when the address has been recorded; never rejects for a valid address. */
export async function openOutside(url: string): Promise<void> {
  showTrace(`opened outside: ${url}`);
  await previewHost()?.({ op: 'launch', url });
}
