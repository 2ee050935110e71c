import { BehaviorSubject, type Observable } from "rxjs";
import type { ColorValue } from "@/widgets/colors";

/** How long a top notification bar takes to slide in, and to slide out. */
export const FLUSHBAR_SLIDE_MS = 1000;

/**
 * The most top notification bars kept on screen at once. The bars lie over each other at the
 * top, so the driver reads the newest; a burst of notices must not pile up hundreds of them.
 */
export const MAX_FLUSHBARS = 3;

export type FlushbarStatus = "appearing" | "showing" | "hiding" | "dismissed";

export interface FlushbarOptions {
  message: string;
  title: string | null;
  backgroundColor: ColorValue | null;
  /** Seconds fully on screen before it leaves by itself. */
  duration: number;
  /** Whether the driver can swipe it away. */
  isDismissible: boolean;
  showCloseButton: boolean;
  /**
   * A notice that lasts until its owner takes it down: newer bars never push it out, and
   * dismissing "the current bar" leaves it. It still counts among the bars kept on screen.
   */
  pinned?: boolean;
}

let nextId = 1;

/**
 * One top notification bar. It reports its status as it goes: appearing while it slides in,
 * showing once fully on screen, hiding while it slides out, dismissed when gone.
 */
export class Flushbar {
  readonly id = nextId++;
  private readonly subject = new BehaviorSubject<FlushbarStatus>("appearing");
  private timer: ReturnType<typeof setTimeout> | null = null;
  private resolveGone!: () => void;
  /** Completes once the bar is dismissed. */
  readonly gone = new Promise<void>((resolve) => (this.resolveGone = resolve));

  constructor(readonly options: FlushbarOptions) {}

  get status(): FlushbarStatus {
    return this.subject.value;
  }

  get statusChanges(): Observable<FlushbarStatus> {
    return this.subject.asObservable();
  }

  /** @internal Starts the slide in; the stay is counted once it is fully on screen. */
  start(): void {
    this.after(FLUSHBAR_SLIDE_MS, () => {
      this.subject.next("showing");
      this.after(this.options.duration * 1000, () => void this.dismiss());
    });
  }

  /** Slides the bar out; completes once it is dismissed. */
  dismiss(): Promise<void> {
    const status = this.status;
    if (status === "appearing" || status === "showing") {
      this.subject.next("hiding");
      this.after(FLUSHBAR_SLIDE_MS, () => this.finish());
    }
    return this.gone;
  }

  /** The driver swiped it off the screen, or newer bars pushed it out: it is gone at once. */
  swipeAway(): void {
    if (this.status !== "dismissed") this.finish();
  }

  private after(milliseconds: number, run: () => void): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, milliseconds);
  }

  private finish(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.subject.next("dismissed");
    this.subject.complete();
    this.resolveGone();
  }
}

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly color: ColorValue | null;
  /** Seconds on screen. */
  readonly duration: number;
}

export interface NotificationsView {
  readonly snackBar: SnackBarEntry | null;
  readonly flushbars: readonly Flushbar[];
}

/**
 * The app's notices outside the navigator's stack: snack bars, one at a time in the order given,
 * and the top notification bars, tracked from shown until dismissed, at most `MAX_FLUSHBARS` of
 * them: a new bar beyond that sends the oldest away at once, the pinned ones apart.
 */
export class NotificationCenter {
  private readonly subject = new BehaviorSubject<NotificationsView>({
    snackBar: null,
    flushbars: [],
  });
  private readonly waitingSnackBars: SnackBarEntry[] = [];
  private snackTimer: ReturnType<typeof setTimeout> | null = null;

  get view(): NotificationsView {
    return this.subject.value;
  }

  get changes(): Observable<NotificationsView> {
    return this.subject.asObservable();
  }

  /** The bars shown and not yet dismissed, in the order shown. */
  get flushbars(): readonly Flushbar[] {
    return this.view.flushbars;
  }

  showSnackBar(message: string, color: ColorValue | null, duration: number): void {
    this.waitingSnackBars.push({ id: nextId++, message, color, duration });
    if (this.view.snackBar === null) this.nextSnackBar();
  }

  private nextSnackBar(): void {
    const entry = this.waitingSnackBars.shift() ?? null;
    this.subject.next({ ...this.view, snackBar: entry });
    if (entry === null) return;
    this.snackTimer = setTimeout(() => {
      this.snackTimer = null;
      this.nextSnackBar();
    }, entry.duration * 1000);
  }

  showFlushbar(options: FlushbarOptions): Flushbar {
    const bar = new Flushbar(options);
    const shown = this.view.flushbars;
    const overflow = Math.max(0, shown.length + 1 - MAX_FLUSHBARS);
    const pushedOut = shown.filter((old) => old.options.pinned !== true).slice(0, overflow);
    this.subject.next({
      ...this.view,
      flushbars: [...shown.filter((old) => !pushedOut.includes(old)), bar],
    });
    // They leave in the same change that shows the new bar; their own reports find them gone.
    for (const old of pushedOut) old.swipeAway();
    bar.statusChanges.subscribe((status) => {
      if (status !== "dismissed" || !this.view.flushbars.includes(bar)) return;
      // The dismissed bar itself leaves the list, so that the list always names the bars on screen.
      this.subject.next({
        ...this.view,
        flushbars: this.view.flushbars.filter((entry) => entry !== bar),
      });
    });
    bar.start();
    return bar;
  }

  /** Dismisses the last bar fully on screen but for the pinned ones, and waits until it is gone. */
  async dismissCurrentFlushbar(): Promise<void> {
    const showing = [...this.view.flushbars]
      .reverse()
      .find((bar) => bar.status === "showing" && bar.options.pinned !== true);
    if (showing) await showing.dismiss();
  }

  /** Forgets every notice at once (tests). */
  reset(): void {
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    this.waitingSnackBars.length = 0;
    for (const bar of this.view.flushbars) bar.swipeAway();
    this.subject.next({ snackBar: null, flushbars: [] });
  }
}

/** The process-wide notices; `NotificationHost` shows them. */
export const notificationCenter = new NotificationCenter();
