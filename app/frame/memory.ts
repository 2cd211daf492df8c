// Memory an owner keeps for its life: a surface's own, or the running app's (the frame's registries and the like).

/**
 * One kind of memory: made by `make` the first time its owner is asked for it, then the same
 * object for the owner's life. `end` lets go of what it holds outside itself (timers, watchers)
 * when the owner ends.
 */
export class Kept<T> {
  constructor(
    readonly make: () => T,
    readonly end?: (value: T) => void,
  ) {}
}

export class Memory {
  private readonly values = new Map<object, unknown>();

  keep<T>(kind: Kept<T>): T {
    if (this.values.has(kind)) return this.values.get(kind) as T;
    const value = kind.make();
    this.values.set(kind, value);
    return value;
  }

  /** Lets go of what each kind holds outside itself; the values stay readable. */
  end(): void {
    for (const [kind, value] of this.values) (kind as Kept<unknown>).end?.(value);
  }
}

/**
 * What the running app keeps outside any screen: the pushed screens and the layers over them,
 * the message bar, the recently viewed list, the data saver's state… One object, made where the
 * app is put together (or on first use); each test starts from one of its own.
 */
let app: Memory | null = null;

export function appMemory(): Memory {
  app ??= new Memory();
  return app;
}

/** Starts the app's memory afresh; the earlier one lets go of its screens, timers and watchers. */
export function newAppMemory(): Memory {
  app?.end();
  app = new Memory();
  return app;
}
