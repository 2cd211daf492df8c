import type { TextRecogniser, TextRecognitionService } from './types';

// tesseract.js in a Web Worker. Its worker script, its engine and the French data are served by
// the app's own host, copied into the web build by scripts/ocr-assets.mjs; nothing comes from
// elsewhere. The library is loaded only when a check first needs it.
const ASSETS = '/ocr';

// The library rejects with the text of its worker's error ("Error: …"); callers get an Error.
function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure).replace(/^Error: /, ''));
}

// When loading fails the library leaves its Web Worker running and hands it to no one, so the
// workers it spawns (synchronously, on the call) are noted, to be stopped on that failure.
function spawnedDuring<T>(start: () => T): { result: T; spawned: Worker[] } {
  const spawned: Worker[] = [];
  const Native = globalThis.Worker;
  globalThis.Worker = class extends Native {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      spawned.push(this);
    }
  };
  try {
    return { result: start(), spawned };
  } finally {
    globalThis.Worker = Native;
  }
}

export const textRecognition = {
  create: async (): Promise<TextRecogniser> => {
    const { createWorker, OEM } = await import('tesseract.js');
    // A failure to load the data or to start the engine never settles the library's promise: it
    // only reaches the error handler, which ends the start here.
    let startFailed!: (failure: unknown) => void;
    const failed = new Promise<never>((_, reject) => (startFailed = reject));
    failed.catch(() => {});
    const { result, spawned } = spawnedDuring(() =>
      createWorker('fra', OEM.LSTM_ONLY, {
        workerPath: `${ASSETS}/worker.min.js`,
        // a folder: the library picks the engine build this browser runs (relaxed SIMD, SIMD or plain)
        corePath: `${ASSETS}/core`,
        langPath: `${ASSETS}/fra`,
        // the data is kept in the browser's IndexedDB under this name between checks
        cachePath: 'zorva-ocr-fra-4.0.0_best_int',
        // later failures also reject their own call; without a handler the library throws them too
        errorHandler: (failure) => startFailed(failure),
      }),
    );
    let worker: Awaited<typeof result>;
    try {
      worker = await Promise.race([result, failed]);
    } catch (failure) {
      for (const w of spawned) w.terminate();
      throw asError(failure);
    }
    let released = false;
    return {
      recognise: async (path) => {
        try {
          return (await worker.recognize(path)).data.text;
        } catch (failure) {
          throw asError(failure);
        }
      },
      release: async () => {
        if (released) return;
        released = true;
        await worker.terminate().catch(() => {});
      },
    };
  },
} satisfies TextRecognitionService;
