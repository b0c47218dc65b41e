/**
 * Tabs of the phone's browser, in the desktop preview: the driver opens the
 * address in a page of a browser context of its own (its own cookies, a
 * browser's user agent) shown over the app, and reports its end as the
 * phone does. Without a driver there are no tabs, and the address goes
 * outside as before.
 */
import type { TabEnding, TabOpening, TabRequest } from './tabTypes';
import { previewHost, TAB_ENDINGS_GLOBAL } from './web/previewProtocol';

const handlers = new Set<(ending: TabEnding) => void>();

/** Resolves with how the address was opened; rejects when the preview has no tabs. */
export async function openTab(request: TabRequest): Promise<TabOpening> {
  const host = previewHost();
  if (host === null) throw new Error('The preview has no driver to open tabs with.');
  return (await host({ op: 'openTab', request })) as TabOpening;
}

/** Calls `handler` with every tab's end, in order; answers the unsubscribe. */
export function listenForTabEndings(handler: (ending: TabEnding) => void): () => void {
  handlers.add(handler);
  (globalThis as Record<string, unknown>)[TAB_ENDINGS_GLOBAL] = (ending: TabEnding) =>
    handlers.forEach((each) => each(ending));
  return () => {
    handlers.delete(handler);
  };
}
