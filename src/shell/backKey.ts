/**
 * What the system back action means: close a page's fullscreen video first,
 * then walk the page history; at its start, the first press arms an exit and
 * shows a notice, and a second press within two seconds closes the app.
 */
import type { BrowserController } from '../browser/types';
import { BACK_AGAIN_NOTICE } from '../config/texts';

const BACK_EXIT_WINDOW_MS = 2000;

export interface BackKeyContext {
  /** Read when the press is handled, so it is never a stale copy. */
  controller(): BrowserController | null;
  /** A page's video covers the app. */
  isFullscreen(): boolean;
  /** Takes the page's video out of fullscreen. */
  exitFullscreen(): void;
  lastBackPress(): number | null;
  armExit(at: number): void;
  /** Monotonic milliseconds. */
  now(): number;
  toast(message: string): void;
  exitApp(): void;
}

async function hasHistory(controller: BrowserController): Promise<boolean> {
  try {
    return await controller.canGoBack();
  } catch {
    // A browser that cannot answer is treated as standing at the start of its
    // history, so the user can still leave the app.
    return false;
  }
}

export async function onBack(context: BackKeyContext): Promise<void> {
  if (context.isFullscreen()) {
    context.exitFullscreen();
    return;
  }
  const controller = context.controller();
  if (controller !== null && (await hasHistory(controller))) {
    controller.goBack();
    return;
  }
  // Read only now: the history answer may have taken a while.
  const now = context.now();
  const last = context.lastBackPress();
  // Strictly more than two seconds disarms: a press at exactly 2 s still exits.
  if (last === null || now - last > BACK_EXIT_WINDOW_MS) {
    context.armExit(now);
    context.toast(BACK_AGAIN_NOTICE);
    return;
  }
  context.exitApp();
}
