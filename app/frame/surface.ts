// What a screen handle stands for: a gate phase, a tab page or a pushed screen.
import { Memory, type Kept } from './memory';

/**
 * One drawn surface: a gate phase, a tab page of the shell, a pushed screen. It lives from its
 * creation until it ends, and it ends once: when it goes away, or when the surface it belongs to
 * ends (a phase change ends the shell, its tabs and every screen pushed from them).
 */
export class Surface {
  /** Tells it apart from its parent's other surfaces, earlier and later ones too (a drawing key). */
  readonly id: number;
  private made = 0;
  private ended = false;
  private readonly memory = new Memory();
  private readonly children = new Set<Surface>();
  private readonly endings = new Set<() => void>();
  private shownInFront: Surface | null = null;
  private readonly frontWatchers = new Set<() => void>();
  private backHandler: (() => boolean) | null = null;
  /** The last error message shown for this surface, by its message number. */
  lastError = 0;
  /** While a form's main action runs: the number of the last message shown when it began. */
  attempt: number | null = null;

  /** The child drawn in front (the shell's current tab), for code that looks for the top. */
  get front(): Surface | null {
    return this.shownInFront?.alive() ? this.shownInFront : null;
  }

  showInFront(child: Surface): void {
    if (this.shownInFront === child) return;
    this.shownInFront = child;
    [...this.frontWatchers].forEach((watch) => watch());
  }

  /** Runs `watch` whenever another child comes to the front; returns the undo. */
  watchFront(watch: () => void): () => void {
    this.frontWatchers.add(watch);
    return () => this.frontWatchers.delete(watch);
  }

  /** `handler` takes the back action before this surface's default; returns the undo. */
  takeBack(handler: () => boolean): () => void {
    this.backHandler = handler;
    return () => {
      if (this.backHandler === handler) this.backHandler = null;
    };
  }

  /** True when this surface's own handler took the back action. */
  back(): boolean {
    return this.backHandler?.() === true;
  }

  beginAttempt(mark: number): void {
    this.attempt = mark;
  }

  endAttempt(): void {
    this.attempt = null;
  }

  constructor(readonly parent: Surface | null = null) {
    this.id = parent ? ++parent.made : 1;
    if (!parent) return;
    if (parent.ended) this.ended = true;
    else parent.children.add(this);
  }

  /** Memory of one kind that lives as long as the surface. */
  keep<T>(kind: Kept<T>): T {
    return this.memory.keep(kind);
  }

  alive(): boolean {
    return !this.ended;
  }

  /** Runs `action` when the surface ends (at once if it already has); returns the undo. */
  whenEnded(action: () => void): () => void {
    if (this.ended) {
      action();
      return () => {};
    }
    this.endings.add(action);
    return () => this.endings.delete(action);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.parent?.children.delete(this);
    [...this.children].forEach((child) => child.end());
    const endings = [...this.endings];
    this.endings.clear();
    endings.forEach((action) => action());
    this.memory.end();
  }
}
