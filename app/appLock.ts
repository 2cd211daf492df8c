/** The process-wide deadline before which the app does not lock itself (camera, system prompt). */
export class AppLock {
  static deadline: number | null = null;

  static suppress(seconds = 300): void {
    AppLock.deadline = Date.now() + seconds * 1000;
  }

  static active(): boolean {
    return AppLock.deadline !== null && Date.now() < AppLock.deadline;
  }
}
