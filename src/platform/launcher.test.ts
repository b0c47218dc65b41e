import { Linking } from 'react-native';

import { openWebPageOutside } from '../../modules/korvane-browser';
import { openOutside } from './launcher';

jest.mock('../../modules/korvane-browser', () => ({
  openWebPageOutside: jest.fn(() => Promise.resolve()),
}));

describe('openOutside', () => {
  it.each<[string, 'browser module' | 'Linking']>([
    ['https://app.korvane.com/velto/pay.html', 'browser module'],
    ['HTTP://example.org/', 'browser module'],
    ['mailto:shop@example.org', 'Linking'],
    ['intent://x#Intent;scheme=https;end', 'Linking'],
  ])('hands %s to the %s', async (url, route) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.mocked(openWebPageOutside).mockClear();
    await openOutside(url);
    expect(jest.mocked(openWebPageOutside).mock.calls).toEqual(
      route === 'browser module' ? [[url]] : [],
    );
    expect(openURL.mock.calls).toEqual(route === 'Linking' ? [[url]] : []);
    openURL.mockRestore();
  });
});
