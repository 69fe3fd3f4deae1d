/*
 * Checks how connection states are read as offline, and that the reachability probe is set up
 * once, against the site itself.
 */
import NetInfo from '@react-native-community/netinfo';

import { configureConnectivity, isOfflineState } from '@/services/connectivity';

describe('isOfflineState', () => {
  // Null means not yet known and doesn't count as offline by itself; it takes a definite false in
  // either field.
  it.each`
    isConnected  | isInternetReachable | offline
    ${true}      | ${true}             | ${false}
    ${true}      | ${false}            | ${true}
    ${false}     | ${true}             | ${true}
    ${false}     | ${null}             | ${true}
    ${true}      | ${null}             | ${false}
    ${null}      | ${null}             | ${false}
  `('connected $isConnected, reachable $isInternetReachable → offline $offline', ({ offline, ...state }) => {
    expect(isOfflineState(state)).toBe(offline);
  });
});

describe('configureConnectivity', () => {
  it('tests reachability against the site itself, where any answer below 500 counts', async () => {
    configureConnectivity();
    // The repeated call must leave the first configuration in place.
    configureConnectivity();
    expect(NetInfo.configure).toHaveBeenCalledTimes(1);
    // Takes the settings handed to NetInfo, so the probe's test can be run directly. A 404 still
    // proves the site answered, while a 503 doesn't.
    const config = (NetInfo.configure as jest.Mock).mock.calls[0][0];
    expect(config.reachabilityUrl).toBe('http://localhost:4000/icon.png');
    await expect(config.reachabilityTest({ status: 404 })).resolves.toBe(true);
    await expect(config.reachabilityTest({ status: 503 })).resolves.toBe(false);
  });
});
