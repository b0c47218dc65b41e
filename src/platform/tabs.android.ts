/**
 * Tabs of the phone's browser (Custom Tabs, and the Auth Tab for sign-ins),
 * through the browser module, which opens what it is asked and reports how
 * each tab ended. The module falls back to the browser itself where no
 * browser offers tabs, and says so.
 */
import type { TabEnding, TabOpening, TabRequest } from './tabTypes';
import { korvaneBrowserModule } from '../../modules/korvane-browser';

/** Resolves with how the address was opened; rejects when nothing could open it. */
export function openTab(request: TabRequest): Promise<TabOpening> {
  return korvaneBrowserModule().openTab(request);
}

/** Calls `handler` with every tab's end, in order; answers the unsubscribe. */
export function listenForTabEndings(handler: (ending: TabEnding) => void): () => void {
  const subscription = korvaneBrowserModule().addListener('onTabEnded', handler);
  return () => subscription.remove();
}
