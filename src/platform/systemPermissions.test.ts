/*
 * Checks how askSystem turns the system's answers into one yes or no, with
 * PermissionsAndroid.requestMultiple replaced so that no prompt is needed. Each test first sets
 * what the replaced call gives back, then looks at askSystem's answer, at the permissions it
 * passed on, or at both.
 */
import { PermissionsAndroid } from 'react-native';

import { askSystem } from './systemPermissions';
import type { SystemPermission } from '../policies/decisions';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

describe('askSystem', () => {
  const requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple');
  // Forgets the recorded calls, so that the call count of one below includes only that test's own
  // call.
  afterEach(() => requestMultiple.mockReset());

  it.each<[string, SystemPermission, Record<string, string>, boolean]>([
    ['microphone allowed', 'microphone', { [PERMISSIONS.RECORD_AUDIO]: RESULTS.GRANTED }, true],
    ['camera refused', 'camera', { [PERMISSIONS.CAMERA]: RESULTS.DENIED }, false],
    [
      'location: precise and approximate',
      'location',
      {
        [PERMISSIONS.ACCESS_COARSE_LOCATION]: RESULTS.GRANTED,
        [PERMISSIONS.ACCESS_FINE_LOCATION]: RESULTS.GRANTED,
      },
      true,
    ],
    [
      'location: approximate only',
      'location',
      {
        [PERMISSIONS.ACCESS_COARSE_LOCATION]: RESULTS.GRANTED,
        [PERMISSIONS.ACCESS_FINE_LOCATION]: RESULTS.DENIED,
      },
      true,
    ],
    [
      'location: refused for good',
      'location',
      {
        [PERMISSIONS.ACCESS_COARSE_LOCATION]: RESULTS.NEVER_ASK_AGAIN,
        [PERMISSIONS.ACCESS_FINE_LOCATION]: RESULTS.NEVER_ASK_AGAIN,
      },
      false,
    ],
  ])('%s', async (_name, permission, results, expected) => {
    requestMultiple.mockResolvedValue(results as never);
    await expect(askSystem(permission)).resolves.toBe(expected);
    // Array equality minds the order, and the keys keep the order they are written in, so a
    // location row must list approximate before precise.
    expect(requestMultiple).toHaveBeenCalledWith(Object.keys(results));
  });

  it('asks for approximate and precise location in one system dialog', async () => {
    // An empty result is enough here, since only the request is checked.
    requestMultiple.mockResolvedValue({} as never);
    await askSystem('location');
    expect(requestMultiple).toHaveBeenCalledTimes(1);
    expect(requestMultiple).toHaveBeenCalledWith([
      PERMISSIONS.ACCESS_COARSE_LOCATION,
      PERMISSIONS.ACCESS_FINE_LOCATION,
    ]);
  });

  it('counts a failed prompt as refused', async () => {
    // The rejection has to come out as a plain false; if it passed through, `resolves` would fail
    // the test.
    requestMultiple.mockRejectedValue(new Error('no activity'));
    await expect(askSystem('camera')).resolves.toBe(false);
  });
});
