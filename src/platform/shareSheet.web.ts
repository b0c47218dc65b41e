/**
 * The system share sheet, in the desktop preview. A browser tab has no share
 * targets, so a stand-in sheet shows what the phone's sheet would receive (the
 * file's name, its MIME type and the subject) with a link to the file, and the
 * driver records the share for the end-to-end tests.
 */
import { previewHost, type ShareAnswer, type ShareContentAnswer } from './web/previewProtocol';
import { showContentShareSheet, showShareSheet } from './web/standIns';

export interface ShareFileOptions {
  /** The file's path, as `writeCacheFile` answered it. */
  path: string;
  mimeType: string;
  subject: string;
}

/** Shows the sheet for one file; resolves when it is dismissed. */
export async function shareFile(options: ShareFileOptions): Promise<void> {
  const host = previewHost();
  const answer = host === null ? null : ((await host({ op: 'share', ...options })) as ShareAnswer);
  const fileName = options.path.split('/').pop() ?? options.path;
  await showShareSheet({
    fileName,
    mimeType: options.mimeType,
    subject: options.subject,
    href: answer?.url ?? null,
  });
}

export interface SharedFile {
  /** The file's path, as `writeCacheFile` answered it. */
  path: string;
  mimeType: string;
}

export interface ShareContentOptions {
  subject: string;
  message: string;
  files: readonly SharedFile[];
}

export type ShareSheetOutcome = 'shared' | 'dismissed';

/**
 * Shows the sheet for text and files; resolves with "shared" when the
 * stand-in's app is picked and "dismissed" when the sheet is closed.
 */
export async function shareContent(options: ShareContentOptions): Promise<ShareSheetOutcome> {
  const host = previewHost();
  const files = options.files.map((file) => ({ path: file.path, mimeType: file.mimeType }));
  const answer =
    host === null
      ? null
      : ((await host({
          op: 'shareContent',
          subject: options.subject,
          message: options.message,
          files,
        })) as ShareContentAnswer);
  return showContentShareSheet({
    subject: options.subject,
    message: options.message,
    files: files.map((file, index) => ({
      fileName: file.path.split('/').pop() ?? file.path,
      mimeType: file.mimeType,
      href: answer?.urls[index] ?? null,
    })),
  });
}
