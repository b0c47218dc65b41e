/**
 * The page bridge's share handler, registered on the browser as soon as it
 * exists. Like the download handlers it checks the sender itself, since a
 * message that reaches it opens the share sheet. Its answer is the share's
 * outcome, which the bridge hands back to the page once the sheet is done.
 */
import { SHARE_HANDLER } from './messages';
import { shareFromPage } from './shareFromPage';
import { registerStreamedShares } from './streamedShare';
import { isTrustedSender } from '../browser/bridge';
import type { BrowserController } from '../browser/types';
import { appOrigin } from '../config/settings';

const TRUSTED_ORIGINS = [appOrigin] as const;

/** Registers the share handlers; `endPageShares` ends the shares of a page that has gone. */
export function registerShareHandler(controller: BrowserController): { endPageShares(): void } {
  controller.addScriptHandler(SHARE_HANDLER, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    return shareFromPage(args);
  });
  const streamed = registerStreamedShares(controller);
  return { endPageShares: streamed.endPage };
}
