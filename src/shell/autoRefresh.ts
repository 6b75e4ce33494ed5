/**
 * Keeps the figures of the current day fresh by themselves: one shared timer, running only
 * while a page of the current day is shown and the app is in the foreground.
 */
export interface AutoRefreshHooks {
  /** A generated page of the current day is shown. */
  showsToday(): boolean;
  /** Reloads the page shown without a dialog. */
  reload(): void;
  now(): number;
}

/** Back in the foreground after longer than this, the figures are reloaded at once. */
const STALE_AFTER_MS = 60_000;

export class AutoRefresh {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private foreground = true;
  private leftAt: number | null = null;

  constructor(
    private readonly periodMs: number,
    private readonly hooks: AutoRefreshHooks,
  ) {}

  /** Starts or stops the timer after anything that may change whether it should run. */
  sync(): void {
    const wanted = this.periodMs > 0 && this.foreground && this.hooks.showsToday();
    if (!wanted) {
      this.stop();
      return;
    }
    if (this.timer === undefined) this.timer = setTimeout(() => this.tick(), this.periodMs);
  }

  /** The app went to the background or came back. */
  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (!foreground) {
      this.leftAt = this.hooks.now();
      this.stop();
      return;
    }
    const away = this.leftAt === null ? 0 : this.hooks.now() - this.leftAt;
    this.leftAt = null;
    if (this.periodMs > 0 && away > STALE_AFTER_MS && this.hooks.showsToday()) this.hooks.reload();
    this.sync();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  running(): boolean {
    return this.timer !== undefined;
  }

  private tick(): void {
    this.timer = undefined;
    if (this.foreground && this.hooks.showsToday()) this.hooks.reload();
    this.sync();
  }
}
