import { type Element, filtersOf, manifest } from './fixtures/manifest';
import { addShareTargetFilters } from './withShareTarget';
import { checkShareTarget } from '../scripts/check-share-target';
import { validateShareTarget } from '../src/config/shareTargetSetting';

const filters = filtersOf;
const mimeTypes = (filter: Element) =>
  (filter.data as Element[]).map((data) => data.$!['android:mimeType']);

const target = validateShareTarget(
  {
    action: '/websites/share',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { text: 'text', files: [{ name: 'photos', accept: ['image/*', '.pdf'] }] },
  },
  'app.korvane.com',
);

describe('the share filters', () => {
  it('take SEND and SEND_MULTIPLE for the accepted types, once however often they are added', () => {
    const result = manifest();
    addShareTargetFilters(result, target);
    addShareTargetFilters(result, target);
    const [main, send, multiple] = filters(result);
    expect(filters(result)).toHaveLength(3);
    expect(main!.action).toEqual([{ $: { 'android:name': 'android.intent.action.MAIN' } }]);
    expect(send!.action).toEqual([{ $: { 'android:name': 'android.intent.action.SEND' } }]);
    expect(mimeTypes(send!)).toEqual(['application/pdf', 'image/*', 'text/plain']);
    expect(mimeTypes(multiple!)).toEqual(['application/pdf', 'image/*']);
    expect(checkShareTarget(result, target)).toEqual([]);
  });

  it('are none without a target, and the check tells a missing or wrong filter', () => {
    const result = manifest();
    addShareTargetFilters(result, target);
    addShareTargetFilters(result, null);
    expect(filters(result)).toHaveLength(1);
    expect(checkShareTarget(result, null)).toEqual([]);
    expect(checkShareTarget(result, target)).toEqual([
      '0 filters for android.intent.action.SEND, not one',
      '0 filters for android.intent.action.SEND_MULTIPLE, not one',
    ]);
  });
});
