import { listenForConnectivity } from './connectivity';
import { fakeNetwork, reportNetwork, resetFakeNetwork } from './fixtures/fakeNetwork';

beforeEach(resetFakeNetwork);

describe('listenForConnectivity', () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    // Up but not validated (a captive portal, or a check still running).
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: true }, true],
    [{ isConnected: false, isInternetReachable: false }, false],
    [{}, false],
  ])('reads %j as online: %s', async (state, isOnline) => {
    const seen: boolean[] = [];
    listenForConnectivity((online) => seen.push(online));
    reportNetwork(state);
    expect(seen).toEqual([isOnline]);
  });

  it('reports the state of the start unless a change came first, and nothing once stopped', async () => {
    const seen: boolean[] = [];
    let answer: (state: object) => void = () => {};
    fakeNetwork.getNetworkStateAsync.mockReturnValueOnce(new Promise((done) => (answer = done)));
    const stop = listenForConnectivity((online) => seen.push(online));
    reportNetwork({ isConnected: false });
    answer({ isConnected: true, isInternetReachable: true });
    await Promise.resolve();
    expect(seen).toEqual([false]);

    stop();
    reportNetwork({ isConnected: true });
    expect(seen).toEqual([false]);
  });
});
