/**
 * Handing an address to another app, in the desktop preview. A browser tab has
 * no other apps to hand it to, so the preview records the address with its
 * driver and shows "opened outside: …" where the phone would switch apps.
 * An "intent:" address is taken by no app here, as on a phone without the app
 * it names: the stand-in answers with the address's fallback, as the browser
 * module does.
 */
import type { LaunchOutcome } from '../policies/decisions';
import { previewHost } from './web/previewProtocol';
import { showTrace } from './web/standIns';

const FALLBACK_EXTRA = 'browser_fallback_url';

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The http(s) `browser_fallback_url` of an "intent:" address, as Android's
 * `Intent.parseUri` reads it: fields up to "end", each string extra
 * ("S.name=value", both decoded) put in turn, so the last one given wins.
 */
function intentFallback(url: URL): string | undefined {
  const fields = url.hash.replace(/^#/, '').split(';');
  if (fields[0] !== 'Intent') return undefined;
  let fallback: string | undefined;
  for (const field of fields.slice(1)) {
    if (field === 'end') break;
    const equals = field.indexOf('=');
    if (!field.startsWith('S.') || equals < 0) continue;
    if (decoded(field.slice(2, equals)) !== FALLBACK_EXTRA) continue;
    fallback = decoded(field.slice(equals + 1));
  }
  return fallback !== undefined && /^https?:/i.test(fallback) ? fallback : undefined;
}

/**
 * Resolves when the address has been recorded; for an "intent:" address, with
 * its fallback, or rejects when it has none (no app took it).
 */
export async function openOutside(url: string): Promise<LaunchOutcome> {
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  const isIntent = parsed?.protocol === 'intent:';
  showTrace(isIntent ? `no app took: ${url}` : `opened outside: ${url}`);
  await previewHost()?.({ op: 'launch', url });
  if (!isIntent || parsed === null) return {};
  const fallbackUrl = intentFallback(parsed);
  if (fallbackUrl === undefined) throw new Error('No app took the intent.');
  return { fallbackUrl };
}
