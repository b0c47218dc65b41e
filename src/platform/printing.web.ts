/**
 * The phone's print dialog, in the desktop preview. A stand-in dialog shows
 * the job's name and page size; its "Save as PDF" has the driver write a PDF
 * of what the phone would print (the page as it was when the job started)
 * into a folder of its own, and "Cancel" ends the job as the phone's dialog would.
 */
import { previewHost } from './web/previewProtocol';
import { showPrintDialog } from './web/standIns';

export type PrintOutcome = 'printed' | 'saved' | 'cancelled' | 'failed';

/** The page size the phone's dialog starts with (the user may pick another there). */
export const PRINT_PAGE_SIZE = 'A4';

/**
 * Shows the stand-in dialog for the current page under `jobName`; resolves
 * with the job's end and rejects when there is no driver to print with.
 */
export async function printCurrentPage(jobName: string): Promise<PrintOutcome> {
  const host = previewHost();
  if (host === null) throw new Error('The preview has no driver to print with.');
  await host({ op: 'printStart' });
  const choice = await showPrintDialog({ jobName, pageSize: PRINT_PAGE_SIZE });
  if (choice === 'cancel') return 'cancelled';
  await host({ op: 'print', jobName, pageSize: PRINT_PAGE_SIZE });
  return 'saved';
}
