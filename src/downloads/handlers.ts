/**
 * The page bridge's download handlers, registered on the browser as soon as
 * it exists. The platform and the bridge dispatcher already drop messages of
 * other origins; the handlers check again, since a message that reaches them
 * writes a file and opens the share sheet.
 */
import { appOrigin } from '../app/settings';
import type { BrowserController } from '../browser/types';
import { isTrustedSender } from '../browser/bridge';
import { BridgeHandlerName } from './messages';
import { saveAndShare } from './saveAndShare';
import { DOWNLOAD_FAILED_NOTICE } from '../app/texts';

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
