import {
  incomingLinkTarget,
  IncomingLinkAction,
  MAX_LINK_LENGTH,
  notificationLinkTarget,
  onIncomingLink,
} from './incomingLinks';
import { appHost, homeUrl, makerDomain, payPagePath } from '../config/settings';

const app = `https://${appHost}`;
const { LOAD, OPEN_OUTSIDE, IGNORE } = IncomingLinkAction;

describe('incomingLinkTarget', () => {
  it.each([
    ['at the browser’s limit', MAX_LINK_LENGTH, LOAD],
    ['over it (a 3 MB link)', 3 * 1024 * 1024, IGNORE],
  ])('takes an app link %s as the browser would', (_case, length, action) => {
    const start = `${app}/websites/#/`;
    expect(incomingLinkTarget(start + 'x'.repeat(length - start.length)).action).toBe(action);
  });

  it.each<[string, string | null | undefined, IncomingLinkAction, string | null]>([
    ['the start address', homeUrl, LOAD, homeUrl],
    ['an order, fragment and all', `${app}/websites/#/orders/42?tab=items`, LOAD, null],
    [
      'the host in upper case',
      `https://${appHost.toUpperCase()}/websites/`,
      LOAD,
      `${app}/websites/`,
    ],
    [
      'plain http, loaded over https',
      `http://${appHost}/websites/#/x`,
      LOAD,
      `${app}/websites/#/x`,
    ],
    ['credentials, dropped', `https://me:secret@${appHost}/websites/`, LOAD, `${app}/websites/`],
    ['another page in the payment folder', `${app}/velto/other.html`, LOAD, null],
    ['the payment page', `${app}${payPagePath}?order=7`, OPEN_OUTSIDE, null],
    ['the payment page over http', `http://${appHost}${payPagePath}`, OPEN_OUTSIDE, null],
    ['a dot segment before the payment page', `${app}/velto/./pay.html`, OPEN_OUTSIDE, null],
    ['another host of the maker', `https://www.${makerDomain}/`, OPEN_OUTSIDE, null],
    ['a foreign address', 'https://example.org/a?b#c', OPEN_OUTSIDE, null],
    ['the host as userinfo of another', `https://${appHost}@evil.example/`, OPEN_OUTSIDE, null],
    ['another port of the host', `https://${appHost}:8443/`, OPEN_OUTSIDE, null],
    ['script', 'javascript:alert(document.cookie)', IGNORE, null],
    ['a data page', 'data:text/html,<script>alert(1)</script>', IGNORE, null],
    ['a local file', 'file:///data/data/app/secret', IGNORE, null],
    ['a content address', 'content://contacts/people/1', IGNORE, null],
    ['mail', 'mailto:shop@example.org', IGNORE, null],
    ['an intent address', 'intent://x#Intent;scheme=https;end', IGNORE, null],
    ['text that does not parse', 'https://exa mple.org/', IGNORE, null],
    ['a relative path', '/websites/', IGNORE, null],
    ['nothing', null, IGNORE, null],
    ['an empty text', '', IGNORE, null],
  ])('%s: %s -> %s', (_name, text, action, url) => {
    const target = incomingLinkTarget(text);
    expect(target.action).toBe(action);
    if (target.action !== IGNORE) expect(target.url).toBe(url ?? new URL(text!).href);
  });
});

describe('onIncomingLink', () => {
  it('loads app pages, launches the rest and swallows a failed launch', async () => {
    const load = jest.fn();
    const launch = jest.fn((url: string) =>
      url.includes('fails') ? Promise.reject(new Error('no app')) : Promise.resolve(),
    );
    await onIncomingLink(`${app}/websites/`, { load, launch });
    await onIncomingLink('https://example.org/', { load, launch });
    await expect(
      onIncomingLink('https://fails.example/', { load, launch }),
    ).resolves.toBeUndefined();
    await onIncomingLink('javascript:void(0)', { load, launch });
    expect(load.mock.calls).toEqual([[`${app}/websites/`]]);
    expect(launch.mock.calls).toEqual([['https://example.org/'], ['https://fails.example/']]);
  });
});

describe('notificationLinkTarget', () => {
  it.each<[string, unknown, string | null]>([
    ['an order page', { url: `${app}/websites/#/orders/1042` }, `${app}/websites/#/orders/1042`],
    [
      'plain http of the app host, over https',
      { url: `http://${appHost}/websites/` },
      `${app}/websites/`,
    ],
    ['the payment page', { url: `${app}${payPagePath}` }, null],
    ['another host of the maker', { url: `https://www.${makerDomain}/` }, null],
    ['a foreign address', { url: 'https://evil.example/websites/' }, null],
    ['script', { url: 'javascript:alert(1)' }, null],
    ['an intent address', { url: `intent://${appHost}/#Intent;scheme=https;end` }, null],
    ['a url that is not text', { url: ['https://x'] }, null],
    ['no url', { order: '1042' }, null],
    ['no data', null, null],
    ['data that is text', `${app}/websites/`, null],
  ])('%s', (_case, data, expected) => {
    expect(notificationLinkTarget(data)).toBe(expected);
  });
});
