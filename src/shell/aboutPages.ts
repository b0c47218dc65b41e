/**
 * The app's side of the web app's own about: pages (see ./aboutPageScript.ts):
 * the page asks for one, and the app loads it in the main frame.
 */
import { ABOUT_PAGE_HANDLER } from './aboutPageScript';
import { isTrustedSender } from '../browser/bridge';
import type { BrowserController } from '../browser/types';
import { appOrigin } from '../config/settings';

/** Registers "korAboutPage": loads the page's own `about:` address in the main frame. */
export function registerAboutPages(controller: BrowserController): void {
  controller.addScriptHandler(ABOUT_PAGE_HANDLER, (args, sender) => {
    if (!isTrustedSender(sender, [appOrigin])) return false;
    const url = args[0];
    if (typeof url !== 'string' || !/^about:[^/]/i.test(url)) return false;
    controller.loadUrl(url);
    return true;
  });
}
