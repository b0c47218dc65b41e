/**
 * The preview's stand-in for sharing from another app into this one (the
 * gallery's or a chat's share sheet): a "Share" key on the stand-in
 * navigation bar that offers the demo's photos or any files picked from the
 * computer, and hands them to the app as the phone's share sheet would. The
 * driver keeps the files (as the sharing app's provider would) and answers
 * the share the app receives.
 */
import { previewHost } from './previewProtocol';
import { showChoice, showNavigationBarKey } from './standIns';
import type { IncomingShare } from '../../policies/decisions';

function base64Of(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function pickFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.addEventListener('change', () => resolve([...(input.files ?? [])]));
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

/** Draws the key once; `receive` gets each share the key makes. */
export function showShareKey(receive: (share: IncomingShare) => void): void {
  const host = previewHost();
  if (host === null) return;
  const share = async (choice: number) => {
    const files =
      choice === 0
        ? undefined
        : await Promise.all(
            (await pickFiles()).map(async (file) => ({
              name: file.name,
              type: file.type,
              base64: base64Of(await file.arrayBuffer()),
            })),
          );
    if (files !== undefined && files.length === 0) return;
    const answer = await host({ op: 'shareIntoApp', files });
    if (answer !== null && typeof answer === 'object') receive(answer as IncomingShare);
  };
  showNavigationBarKey({
    side: 'right',
    label: '⇪ Share',
    testId: 'preview-share-into-app',
    ariaLabel: 'Share into the app',
    onPress: () => {
      void showChoice('Share into the app, as another app would:', [
        ['Demo photos', 'preview-share-demo'],
        ['Choose files…', 'preview-share-pick'],
      ]).then((choice) => (choice === null ? undefined : share(choice)));
    },
  });
}
