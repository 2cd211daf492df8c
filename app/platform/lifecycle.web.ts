import type { LifecycleService } from './types';

// The browser's back button stands in for the phone's: one extra history entry is kept on top
// of the app's page, so every back press lands here (popstate) and is put back at once.
const handlers: (() => boolean)[] = [];
let armed = false;

function guard(): void {
  window.history.pushState({ zorvaBack: true }, '');
}

function onPopState(): void {
  guard();
  for (const handler of [...handlers].reverse()) {
    if (handler()) return;
  }
  // nothing took it: on the phone the app would close, which a web page cannot do
}

export const lifecycle = {
  onChange: (listener) => {
    const changed = () => listener(document.visibilityState === 'hidden' ? 'background' : 'active');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
  onBack: (handler) => {
    if (!armed) {
      armed = true;
      guard();
      window.addEventListener('popstate', onPopState);
    }
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  },
  onEscape: (handler) => {
    const pressed = (e: KeyboardEvent) => {
      if (e.key === 'Escape') handler();
    };
    window.addEventListener('keydown', pressed);
    return () => window.removeEventListener('keydown', pressed);
  },
  exit: () => {},
} satisfies LifecycleService;
