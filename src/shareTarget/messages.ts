/**
 * The share target page script's messages to the app, by handler name:
 *
 *   korShareInWait()             the page can send a share to the web app; answered with a
 *                                ShareJob when one comes, null for a page that is gone
 *   korShareInSent(id)           the page has the share's form together and submits it now
 *   korShareInFailed(id, reason) the page could not put share `id` together (a file's piece
 *                                failed: reason "provider-refused" or "broke-off"); it sent nothing
 *
 * The files' bytes never come this way: the page asks the browser's reader
 * for them piece by piece (../browser/sharedPieces.ts).
 */
export const ShareInHandlerName = {
  WAIT: 'korShareInWait',
  SENT: 'korShareInSent',
  FAILED: 'korShareInFailed',
} as const;

/** What the page sends to the web app: a form it builds and submits as the browser would. */
export interface ShareJob {
  id: number;
  action: string;
  method: 'POST';
  enctype: string;
  /** [field, value] in order. */
  texts: readonly (readonly [string, string])[];
  /** In the share's order; `size` -1 when unknown. */
  files: readonly {
    field: string;
    name: string;
    type: string;
    size: number;
    token: number;
    isBinary: boolean;
  }[];
}
