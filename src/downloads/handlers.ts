import type { BrowserController } from '../shell/browser/types';

/** Registers the page bridge's download handlers on a new browser. */
export function registerDownloadHandlers(
  controller: BrowserController,
  toast: (message: string) => void,
): void {
  void controller;
  void toast;
}
