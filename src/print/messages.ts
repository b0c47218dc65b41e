/**
 * The print page script's one message to the app and the app's answer. The
 * page sends
 *
 *     { handler: "korPrint", args: [jobName] }
 *
 * when the web app calls `print()`, and the bridge's reply carries
 * `{ handler: "korPrint", result: { outcome } }` once the print job has ended,
 * which is when the page gets `afterprint`.
 */
import type { PrintOutcome } from '../platform/printing';

export const PRINT_HANDLER = 'korPrint';

export type PrintResult = { outcome: PrintOutcome };

/** The most UTF-16 units of a job name; the dialog shows it and "Save as PDF" names the file after it. */
export const MAX_JOB_NAME_LENGTH = 100;
