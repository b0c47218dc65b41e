/**
 * The system back action and closing the app, in the desktop preview. A
 * browser tab has no back key for the app (its own back button walks the tab's
 * history), so the preview draws a phone-like navigation bar with a Back key
 * under the app, also reached with Escape, and shows the app as closed when it
 * exits.
 */
import { previewHost } from './web/previewProtocol';
import { showAppClosed, showNavigationBar } from './web/standIns';

const handlers = new Set<() => void>();

function pressBack(): void {
  handlers.forEach((handler) => handler());
}

/** Calls `handler` for each back action instead of closing the screen; answers the unsubscribe. */
export function refuseSystemBack(handler: () => void): () => void {
  showNavigationBar(pressBack);
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

/** Takes the app off the display: covers it and tells the driver. */
export function exitApp(): void {
  showAppClosed();
  void previewHost()?.({ op: 'exit' });
}
