import { Linking } from 'react-native';

import { listenForIncomingLinks, SAME_TAP_MS } from './incomingLinks';

const mockTakeLaunchLink = jest.fn<Promise<string | null>, []>();
jest.mock('../../modules/korvane-browser', () => ({
  korvaneBrowserModule: () => ({ takeLaunchLink: mockTakeLaunchLink }),
}));

type UrlListener = (event: { url: string }) => void;

function fakeLinking(initial: Promise<string | null>) {
  const listeners: UrlListener[] = [];
  const remove = jest.fn();
  mockTakeLaunchLink.mockReturnValue(initial);
  // Android keeps the launch intent; its link must come from the module only.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('https://a.example/replayed');
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    listener: UrlListener,
  ) => {
    listeners.push(listener);
    return { remove };
  }) as unknown as typeof Linking.addEventListener);
  return { send: (url: string) => listeners.forEach((listener) => listener({ url })), remove };
}

afterEach(() => jest.restoreAllMocks());

describe('listenForIncomingLinks', () => {
  it('delivers the start link, then each later one, until unsubscribed', async () => {
    const linking = fakeLinking(Promise.resolve('https://a.example/start'));
    const seen: string[] = [];
    const stop = listenForIncomingLinks((url) => seen.push(url));
    await Promise.resolve();
    linking.send('https://a.example/later');
    stop();
    linking.send('https://a.example/after');
    expect(seen).toEqual(['https://a.example/start', 'https://a.example/later']);
    expect(linking.remove).toHaveBeenCalledTimes(1);
  });

  it('drops a start link that is read after unsubscribing, and one that cannot be read', async () => {
    let answer!: (url: string | null) => void;
    fakeLinking(new Promise((resolve) => (answer = resolve)));
    const seen: string[] = [];
    listenForIncomingLinks((url) => seen.push(url))();
    answer('https://a.example/late');
    fakeLinking(Promise.reject(new Error('no activity')));
    listenForIncomingLinks((url) => seen.push(url));
    await new Promise((done) => setTimeout(done, 0));
    expect(seen).toEqual([]);
  });
  it.each([
    ['the module first', ['module', 'linking']],
    ['Linking first', ['linking', 'module']],
  ] as const)('acts once on a link both deliver for one tap (%s)', async (_name, order) => {
    const link = 'https://a.example/orders/8';
    let answer!: (url: string | null) => void;
    const linking = fakeLinking(new Promise((resolve) => (answer = resolve)));
    const seen: string[] = [];
    listenForIncomingLinks((url) => seen.push(url));
    for (const source of order) {
      if (source === 'module') {
        answer(link);
        await Promise.resolve();
      } else {
        linking.send(link);
      }
    }
    linking.send(link);
    expect(seen).toEqual([link, link]);
  });

  it('acts again on the same link tapped later', async () => {
    const link = 'https://a.example/orders/9';
    const now = jest.spyOn(performance, 'now').mockReturnValue(1000);
    const linking = fakeLinking(Promise.resolve(link));
    const seen: string[] = [];
    listenForIncomingLinks((url) => seen.push(url));
    await Promise.resolve();
    now.mockReturnValue(1000 + SAME_TAP_MS);
    linking.send(link);
    expect(seen).toEqual([link, link]);
  });
});
