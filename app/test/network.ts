import type { NetworkService, NetworkState } from '../platform/types';

/** The phone's network as a test sets it; `set` tells the watchers, as the system would. */
export class FakeNetwork implements NetworkService {
  state: NetworkState = { connected: null, expensive: false };
  private readonly watchers = new Set<(state: NetworkState) => void>();
  async current() {
    return this.state;
  }
  watch(listener: (state: NetworkState) => void) {
    this.watchers.add(listener);
    return () => {
      this.watchers.delete(listener);
    };
  }
  set(state: Partial<NetworkState>) {
    this.state = { ...this.state, ...state };
    this.watchers.forEach((w) => w(this.state));
  }
}

export const fakeNetwork = new FakeNetwork();
