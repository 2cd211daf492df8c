/** What the app asks of the phone's network: is it up, and is it one to spare (metered, "save data")? */
export interface NetworkState {
  /** null when the system does not say. */
  connected: boolean | null;
  expensive: boolean;
}

export interface NetworkService {
  current(): Promise<NetworkState>;
  /** Calls `listener` at every change; returns the unsubscribe. */
  watch(listener: (state: NetworkState) => void): () => void;
}

/** Addresses handed to the app from outside: the one it was opened with, and those while it runs. */
export interface IncomingLinksService {
  /** The address that opened the app, if any; asked once, at start. */
  initial(): Promise<string | null>;
  watch(listener: (url: string) => void): () => void;
}
