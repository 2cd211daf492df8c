// Jest has no native network module: this phone cannot tell whether it is online or metered.
// Tests that need a network state replace app/platform/network with app/test/network.ts.
const unknown = { type: 'unknown', isConnected: null, isInternetReachable: null, details: null };

const NetInfo = {
  configure: () => {},
  fetch: async () => unknown,
  refresh: async () => unknown,
  addEventListener: () => () => {},
  useNetInfo: () => unknown,
};

export default NetInfo;
export const { configure, fetch, refresh, addEventListener, useNetInfo } = NetInfo;
