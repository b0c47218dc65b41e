/**
 * The phone's print dialog for the page on screen, through the browser
 * module: it builds the print job from the WebView itself, so the page is
 * laid out with its print styles, and answers once the job has ended.
 */
import { korvaneBrowserModule } from '../../modules/korvane-browser';

/**
 * How a print job ended. "printed" also covers "Save as PDF" on the phone:
 * the system does not tell the app which destination the user picked.
 */
export type PrintOutcome = 'printed' | 'saved' | 'cancelled' | 'failed';

const OUTCOMES: readonly string[] = ['printed', 'saved', 'cancelled', 'failed'];

/**
 * Opens the print dialog for the current page under `jobName`; resolves with
 * the job's end and rejects only when the dialog could not be opened.
 */
export async function printCurrentPage(jobName: string): Promise<PrintOutcome> {
  const outcome = await korvaneBrowserModule().printPage(jobName);
  return OUTCOMES.includes(outcome) ? (outcome as PrintOutcome) : 'failed';
}
