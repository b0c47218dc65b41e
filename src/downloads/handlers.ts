/**
 * The page bridge's download handlers, registered on the browser as soon as
 * it exists. The platform and the bridge dispatcher already drop messages of
 * other origins; the handlers check again, since a message that reaches them
 * writes a file and opens the share sheet.
 */
import { appOrigin } from '../app/settings';
import type { BrowserController } from '../shell/browser/types';
import { BridgeHandlerName, isTrustedSender } from './bridge';
import { saveAndShare } from './saveAndShare';

export const DOWNLOAD_FAILED_NOTICE =
  'Could not download the file. Check the connection and try again.';

const TRUSTED_ORIGINS = [appOrigin] as const;

export function registerDownloadHandlers(
  controller: BrowserController,
  toast: (message: string) => void,
): void {
  controller.addScriptHandler(BridgeHandlerName.SAVE, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    // The page gets its answer at once; the share sheet or a notice follows.
    void saveAndShare(args, toast);
    return true;
  });
  controller.addScriptHandler(BridgeHandlerName.SAVE_FAILED, (_args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    toast(DOWNLOAD_FAILED_NOTICE);
    return true;
  });
}
