import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkService, NetworkState } from './types';

function _state(s: NetInfoState): NetworkState {
  const details: unknown = s.details;
  const expensive =
    typeof details === 'object' && details !== null && 'isConnectionExpensive' in details && details.isConnectionExpensive === true;
  return { connected: s.isConnected, expensive };
}

export const network = {
  current: async () => _state(await NetInfo.fetch()),
  watch: (listener) => NetInfo.addEventListener((s) => listener(_state(s))),
} satisfies NetworkService;
