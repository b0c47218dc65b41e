/**
 * The page bridge's print handler, registered on the browser as soon as it
 * exists. It checks the sender itself, as the download and share handlers
 * do, since a message that reaches it opens a system dialog over the app.
 * Its answer is the print job's end, which the bridge hands back to the page
 * for `afterprint`.
 */
import { MAX_JOB_NAME_LENGTH, PRINT_HANDLER, type PrintResult } from './messages';
import { isTrustedSender } from '../browser/bridge';
import type { BrowserController } from '../browser/types';
import { appOrigin } from '../config/settings';
import { APP_TITLE, PRINT_FAILED_NOTICE } from '../config/texts';
import { withSafeChars } from '../files/names';
import { printCurrentPage } from '../platform/printing';
import { firstUnits } from '../policies/text';

const TRUSTED_ORIGINS = [appOrigin] as const;

/**
 * The job name as the dialog may show it: one line (controls and runs of
 * blanks become one space), cleaned as file names are, since "Save
 * as PDF" names its file after it (an invisible or right-to-left character
 * becomes "_"), at most MAX_JOB_NAME_LENGTH units without splitting a
 * surrogate pair, and the app's name when nothing is left (the system
 * refuses an empty name).
 */
export function jobNameOf(value: unknown): string {
  if (typeof value !== 'string') return APP_TITLE;
  const line = withSafeChars(value.replace(/[\u0000-\u001f\u007f-\u009f\s]+/g, ' ')).trim();
  const name = firstUnits(line, MAX_JOB_NAME_LENGTH).trimEnd();
  return name === '' ? APP_TITLE : name;
}

/** Registers "korPrint". `toast` shows a notice. */
export function registerPrintHandler(
  controller: BrowserController,
  toast: (message: string) => void,
): void {
  // The dialog covers the app, but a page can still ask again meanwhile
  // (a timer, another page after a navigation): one dialog at a time.
  let isPrinting = false;

  const print = async (jobName: unknown): Promise<PrintResult> => {
    if (isPrinting) return { outcome: 'cancelled' };
    isPrinting = true;
    try {
      return { outcome: await printCurrentPage(jobNameOf(jobName)) };
    } catch {
      toast(PRINT_FAILED_NOTICE);
      return { outcome: 'failed' };
    } finally {
      isPrinting = false;
    }
  };

  controller.addScriptHandler(PRINT_HANDLER, (args, sender) => {
    if (!isTrustedSender(sender, TRUSTED_ORIGINS)) return false;
    return print(args[0]);
  });
}
