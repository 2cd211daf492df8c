import type { NetworkService, NetworkState } from './types';

// The Network Information API is Chromium's only; elsewhere data saver is the user's choice.
interface Connection extends EventTarget {
  saveData?: boolean;
}

function _connection(): Connection | null {
  const c: unknown = (navigator as Navigator & { connection?: unknown }).connection;
  return c instanceof EventTarget ? (c as Connection) : null;
}

function _state(): NetworkState {
  return { connected: typeof navigator.onLine === 'boolean' ? navigator.onLine : null, expensive: _connection()?.saveData === true };
}

export const network = {
  current: async () => _state(),
  watch: (listener) => {
    const changed = () => listener(_state());
    const connection = _connection();
    connection?.addEventListener('change', changed);
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      connection?.removeEventListener('change', changed);
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
} satisfies NetworkService;
