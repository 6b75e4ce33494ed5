import { addDays, dayKey, dayStart } from '../protocol/days';

/**
 * Keeps the figures of the current day fresh by themselves: one shared timer, running only
 * while a page of the current day is shown and the app is in the foreground. It also wakes at
 * midnight, when the day those figures belong to is over.
 */
export interface AutoRefreshHooks {
  /** A generated page of the current day is shown. */
  showsToday(): boolean;
  /** Reloads the page shown without a dialog. */
  reload(): void;
  /** The local day changed while a page of the current day was shown: its texts say so at once. */
  newDay(): void;
  now(): number;
}

/** Back in the foreground after longer than this, the figures are reloaded at once. */
const STALE_AFTER_MS = 60_000;

const dayOf = (ms: number): string => dayKey(new Date(ms));

export class AutoRefresh {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private foreground = true;
  private leftAt: number | null = null;
  /** When the next periodic reload is due. */
  private dueAt = Number.POSITIVE_INFINITY;
  /** The local day when the timer was set. */
  private armedDay = '';

  constructor(
    private readonly periodMs: number,
    private readonly hooks: AutoRefreshHooks,
  ) {}

  /** Starts or stops the timer after anything that may change whether it should run. */
  sync(): void {
    const wanted = this.foreground && this.hooks.showsToday();
    if (!wanted) {
      this.stop();
      return;
    }
    if (this.timer !== undefined) return;
    this.dueAt = this.nextDue(this.hooks.now());
    this.arm();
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
    const now = this.hooks.now();
    const away = this.leftAt === null ? 0 : now - this.leftAt;
    const newDay = this.leftAt !== null && dayOf(this.leftAt) !== dayOf(now);
    this.leftAt = null;
    if (this.hooks.showsToday()) {
      if (newDay) this.hooks.newDay();
      if (this.periodMs > 0 && (away > STALE_AFTER_MS || newDay)) this.hooks.reload();
    }
    this.sync();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  running(): boolean {
    return this.timer !== undefined;
  }

  /** A period of 0 reloads nothing by itself; the timer then only wakes at midnight. */
  private nextDue(now: number): number {
    return this.periodMs > 0 ? now + this.periodMs : Number.POSITIVE_INFINITY;
  }

  /** One timer, for whichever comes first: the next reload or midnight. */
  private arm(): void {
    const now = this.hooks.now();
    this.armedDay = dayOf(now);
    const midnight = dayStart(addDays(this.armedDay, 1)).getTime();
    this.timer = setTimeout(() => this.tick(), Math.max(0, Math.min(this.dueAt, midnight) - now));
  }

  private tick(): void {
    this.timer = undefined;
    if (!this.foreground || !this.hooks.showsToday()) return;
    const now = this.hooks.now();
    // A timer may fire a little early: a day not yet over is not a new one.
    const newDay = dayOf(now) !== this.armedDay;
    if (newDay) this.hooks.newDay();
    if (this.periodMs > 0 && (newDay || now >= this.dueAt)) {
      this.hooks.reload();
      this.dueAt = this.nextDue(now);
    }
    this.arm();
  }
}
