/*
 * Checks, through a mocked NetInfo, that only a true connection flag is reported as online and
 * that no reachability probe is set up.
 */
import NetInfo from '@react-native-community/netinfo';

import { subscribeConnectivity } from './connectivity';

describe('connectivity reports', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
  ])('isConnected %p is reported as %p', (isConnected, reported) => {
    const listener = jest.fn();
    subscribeConnectivity(listener);
    // The newest registration is this case's; earlier cases may have left theirs in the mock.
    const handler = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)[0];
    handler({ isConnected });
    expect(listener).toHaveBeenCalledWith(reported);
  });

  it('probes nothing: no reachability check and no address of ours', () => {
    subscribeConnectivity(jest.fn());
    const configure = NetInfo.configure as jest.Mock;
    // Configured once per module load, so the recorded call may come from an earlier test.
    expect(configure).toHaveBeenCalled();
    for (const [options] of configure.mock.calls) {
      expect(options.reachabilityShouldRun?.()).toBe(false);
      expect(options.reachabilityUrl).toBeUndefined();
    }
  });
});
