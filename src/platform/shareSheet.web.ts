/**
 * The system share sheet, in the desktop preview. A browser tab has no share
 * targets, so a stand-in sheet shows what the phone's sheet would receive
 * (subject, message, each file's name and MIME type, with a link to open it),
 * and the driver records the share for the end-to-end tests.
 */
import { reportSavedDownload } from './savedDownloads.web';
import type { ShareContentOptions, ShareSheetOutcome } from './shareSheetTypes';
import { previewHost, type SaveToDownloadsAnswer, type ShareAnswer } from './web/previewProtocol';
import { showShareSheet } from './web/standIns';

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
          op: 'share',
          subject: options.subject,
          message: options.message,
          files,
        })) as ShareAnswer);
  const [download] = files;
  const onSaveToDownloads =
    options.offersSaveToDownloads === true && host !== null && download !== undefined
      ? async () => {
          try {
            const saved = (await host({
              op: 'saveToDownloads',
              path: download.path,
              name: options.subject,
            })) as SaveToDownloadsAnswer;
            reportSavedDownload({ isSaved: true, ...saved, mimeType: download.mimeType });
          } catch (error) {
            reportSavedDownload({ isSaved: false, reason: String(error) });
          }
        }
      : undefined;
  return showShareSheet({
    onSaveToDownloads,
    subject: options.subject,
    message: options.message,
    files: files.map((file, index) => ({
      fileName: file.path.split('/').pop() ?? file.path,
      mimeType: file.mimeType,
      href: answer?.urls[index] ?? null,
    })),
  });
}
