import type { ShareTarget } from './shareTargetSetting';

/** The share target the app reads from an embedded config whose extra holds `shareTarget`. */
function shareTargetOf(value: unknown): ShareTarget | null {
  let target: ShareTarget | null = null;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: {
        expoConfig: {
          extra: { appHost: 'app.korvane.com', makerDomain: 'korvane.com', shareTarget: value },
        },
      },
    }));
    target = (jest.requireActual('./settings') as typeof import('./settings')).shareTarget;
  });
  return target;
}

describe('the share target the app runs with', () => {
  it.each([
    ['none', undefined],
    ['an empty object, as the embedded config writes a null', {}],
    ['another origin', { action: 'https://evil.example/share', params: { text: 't' } }],
  ])('is off for %s, and the app starts', (_, value) => {
    expect(shareTargetOf(value)).toBeNull();
  });

  it('is the build’s checked target', () => {
    expect(shareTargetOf({ action: '/websites/share', params: { text: 't' } })?.action).toBe(
      'https://app.korvane.com/websites/share',
    );
  });
});
