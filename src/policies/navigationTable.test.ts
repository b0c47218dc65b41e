/**
 * The shared table of main-frame addresses: the policy's answer for each, and
 * whether the native browser's fast path may load it without asking. The JVM
 * checks of the browser module run the Kotlin matcher over the same table, so
 * together they show that the fast path allows nothing the policy does not.
 */
import { URL as WhatwgUrl } from 'node:url';

import { NavigationDecision } from './decisions';
import table from './fixtures/navigationTable.json';
import { IN_APP_RULE, onNavigate } from './navigation';
import { appHost, appOrigin } from '../config/settings';

interface TableCase {
  url: string;
  /**
   * The WHATWG serialisation, the form the WebView reports (Chromium's own
   * parser agrees with it on these addresses); null when it does not parse.
   */
  canonical: string | null;
  answer: 'allow' | 'inside' | 'outside' | 'cancel';
  native: 'allow' | 'ask';
}
const cases = table.cases as TableCase[];

// Node's parser, with the full host processing of the standard; the app's own
// URL class maps no Unicode hosts to their ASCII form.
function canonicalOf(url: string): string | null {
  try {
    return new WhatwgUrl(url).href;
  } catch {
    return null;
  }
}

// After a tap, so that every address the policy would hand on is handed on.
async function answerFor(url: string): Promise<TableCase['answer']> {
  const launch = jest.fn<Promise<void>, [string]>(() => Promise.resolve());
  const load = jest.fn<void, [string]>();
  const decision = await onNavigate({ url, isForMainFrame: true, hasGesture: true }, launch, load);
  if (decision === NavigationDecision.ALLOW) return 'allow';
  const [loaded] = load.mock.calls.map(([page]) => new URL(page));
  if (loaded !== undefined) {
    // Again inside, and only ever as an https page of the app.
    expect([loaded.origin, loaded.username, loaded.password]).toEqual([appOrigin, '', '']);
    return 'inside';
  }
  return launch.mock.calls.length > 0 ? 'outside' : 'cancel';
}

it('is written for the build the tests run with, and its rule is the one the app derives', () => {
  expect(table.appHost).toBe(appHost);
  expect(table.rule).toEqual(IN_APP_RULE);
});

it.each(cases.map((c) => [c.url, c] as const))('%j', async (url, c) => {
  expect(canonicalOf(url)).toBe(c.canonical);
  // What the WebView reports, and the address as the page wrote it.
  if (c.canonical !== null) await expect(answerFor(c.canonical)).resolves.toBe(c.answer);
  const isUnicodeHost = /^[a-z]+:\/*[^/]*[^\x00-\x7f]/i.test(url);
  const raw = await answerFor(url);
  // Without the host mapping, a Unicode host never equals the app host.
  if (isUnicodeHost && raw === 'outside') expect(c.answer).not.toBe('cancel');
  else expect(raw).toBe(c.answer);
  // The fast path may only ever say what the policy says.
  if (c.native === 'allow') expect(c.answer).toBe('allow');
});
