/*
 * Checks how the helper combines the device's own state with the shop's answer: `isConnected`
 * needs both, and an offline device must not cause a server call. A fake monitor supplies the
 * first and a passed function the second.
 */
import { createFakeNetworkMonitor } from '@/platform/network/monitor.node';
import { createNetworkHelper } from './NetworkHelper';

describe('NetworkHelper', () => {
  it.each([
    ['device offline: no server call', false, true, false, 0],
    ['online and the shop answers', true, true, true, 1],
    ['online but the shop does not answer', true, false, false, 1],
  ])('%s', async (_name, online, answers, connected, calls) => {
    const monitor = createFakeNetworkMonitor({ isConnected: online, isInternetReachable: online });
    // Counts server calls, because the result alone cannot tell an offline device from a silent
    // shop.
    let asked = 0;
    const helper = createNetworkHelper(monitor, async () => {
      asked += 1;
      return answers;
    });
    expect(await helper.fetch()).toEqual({ isConnected: connected });
    expect(asked).toBe(calls);
  });

  // The answers here are the named ones; the table above covers plain booleans, which the helper
  // also accepts.
  it.each([
    ['the shop answers', 'answered', { isConnected: true }],
    ['the shop refuses the login after the refresh', 'loginRefused', { isConnected: false, loginRefused: true }],
    ['no usable answer', 'noAnswer', { isConnected: false }],
  ] as const)('online and %s', async (_name, answer, expected) => {
    const helper = createNetworkHelper(createFakeNetworkMonitor(), async () => answer);
    expect(await helper.fetch()).toEqual(expected);
  });

  it('a failing connection check counts as offline', async () => {
    const helper = createNetworkHelper(createFakeNetworkMonitor(), () => Promise.reject(new Error('reset')));
    expect(await helper.fetch()).toEqual({ isConnected: false });
  });
});
