import { type Element, filtersOf, manifest } from './fixtures/manifest';
import { addAppLinkFilter } from './withAppLinks';
import { checkAppLinks } from '../scripts/check-app-links';

const HOST = 'app.korvane.com';
const PAY = '/velto/pay.html';

function appLinkFilter(result: ReturnType<typeof manifest>): Element {
  return filtersOf(result).find((filter) => filter.$?.['android:autoVerify'] === 'true')!;
}

describe('the verified link filter', () => {
  it('claims the host and blocks the payment page first, once however often it runs', () => {
    const result = manifest();
    addAppLinkFilter(result, { host: HOST, excludedPathPrefixes: [PAY] });
    addAppLinkFilter(result, { host: HOST, excludedPathPrefixes: [PAY] });
    expect(checkAppLinks(result, HOST, PAY)).toEqual([]);
    const activity = (result.manifest.application[0]!.activity as Element[])[0]!;
    expect(activity['intent-filter']).toHaveLength(2);
    expect(checkAppLinks(result, 'shop.korvane.com', PAY)).toEqual([
      'no android:autoVerify="true" filter for shop.korvane.com',
    ]);
  });

  it.each([
    [
      'a plain path beside the groups',
      (filter: Element) => (filter.data as Element[]).push({ $: { 'android:pathPrefix': '/' } }),
      'the filter has a path outside its uri-relative-filter-groups',
    ],
    [
      'the allowing group before the blocking one',
      (filter: Element) => (filter['uri-relative-filter-group'] as Element[]).reverse(),
      `on Android 15+ the filter claims ${PAY}`,
    ],
    [
      'http besides https',
      (filter: Element) =>
        (filter.data as Element[]).push({ $: { 'android:scheme': 'http', 'android:host': HOST } }),
      'the filter claims http:',
    ],
    [
      'no BROWSABLE category',
      (filter: Element) => (filter.category as Element[]).pop(),
      'the filter lacks android.intent.category.BROWSABLE',
    ],
  ])('is rejected by the check with %s', (_case, spoil, problem) => {
    const result = manifest();
    addAppLinkFilter(result, { host: HOST, excludedPathPrefixes: [PAY] });
    spoil(appLinkFilter(result));
    expect(checkAppLinks(result, HOST, PAY)).toContain(problem);
  });
});
