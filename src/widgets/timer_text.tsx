import { useEffect, useRef, useState, type CSSProperties } from "react";
import { Value } from "@/utils/bloc/equatable";
import { cssColor, WidgetColors } from "./colors";
import { DIGITS_FONT } from "./fonts";
import "./shared_elements.css";

/** Whole seconds and whole minutes elapsed in total. */
export class ElapsedTime extends Value {
  readonly typeName = "ElapsedTime";
  constructor(
    readonly seconds: number,
    readonly minutes: number,
  ) {
    super();
  }
  override get props() {
    return [this.seconds, this.minutes];
  }
  override toString(): string {
    return `ElapsedTime { seconds: ${this.seconds}, minutes: ${this.minutes} }`;
  }
}

/** Measures elapsed time on the monotonic clock; made stopped. */
export class Stopwatch {
  private startedAt: number | null = null;
  private accumulated = 0;

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMilliseconds(): number {
    const running = this.startedAt === null ? 0 : performance.now() - this.startedAt;
    return Math.trunc(this.accumulated + running);
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = performance.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.accumulated += performance.now() - this.startedAt;
    this.startedAt = null;
  }

  reset(): void {
    this.accumulated = 0;
    if (this.startedAt !== null) this.startedAt = performance.now();
  }
}

export type ElapsedTimeListener = (elapsed: ElapsedTime) => void;

/** What the stopwatch's user makes once and hands to `TimerText`. */
export class Dependencies {
  readonly listeners: ElapsedTimeListener[] = [];
  readonly textStyle: CSSProperties = {
    color: cssColor(WidgetColors.orange),
    fontFamily: DIGITS_FONT,
    fontSize: "1.5625rem",
  };
  readonly stopwatch = new Stopwatch();
  /** Milliseconds between two readings of the stopwatch. */
  readonly refreshRate = 30;
}

const pad2 = (value: number) => String(value).padStart(2, "0");

/** "mm:ss", or "hh:mm:ss" from the first hour on. */
export function formatElapsed(minutes: number, seconds: number): string {
  const hours = minutes >= 60 ? `${pad2(Math.trunc(minutes / 60))}:` : "";
  return `${hours}${pad2(minutes % 60)}:${pad2(seconds % 60)}`;
}

/** Shows the stopwatch's minutes and seconds; redraws only when one of them changes. */
export function MinutesAndSeconds({ dependencies }: { dependencies: Dependencies }) {
  const [shown, setShown] = useState({ minutes: 0, seconds: 0 });
  useEffect(() => {
    const onTick: ElapsedTimeListener = (elapsed) =>
      setShown((current) =>
        current.minutes === elapsed.minutes && current.seconds === elapsed.seconds
          ? current
          : { minutes: elapsed.minutes, seconds: elapsed.seconds },
      );
    dependencies.listeners.push(onTick);
    return () => {
      const index = dependencies.listeners.indexOf(onTick);
      if (index >= 0) dependencies.listeners.splice(index, 1);
    };
  }, [dependencies]);
  return (
    <p
      className="app-digits"
      role="timer"
      style={{ ...dependencies.textStyle, color: "var(--app-text)" }}
    >
      {formatElapsed(shown.minutes, shown.seconds)}
    </p>
  );
}

/**
 * The running stopwatch. It keeps the `Dependencies` it was first given, so a user that rebuilds
 * it with fresh ones does not restart the count.
 */
export function TimerText({ dependencies }: { dependencies: Dependencies }) {
  const [kept] = useState(dependencies);
  const lastSeen = useRef<number | null>(null);
  useEffect(() => {
    const timer = setInterval(() => {
      const milliseconds = kept.stopwatch.elapsedMilliseconds;
      if (milliseconds === lastSeen.current) return;
      lastSeen.current = milliseconds;
      const hundredths = Math.trunc(milliseconds / 10);
      const seconds = Math.trunc(hundredths / 100);
      const minutes = Math.trunc(seconds / 60);
      const elapsed = new ElapsedTime(seconds, minutes);
      for (const listener of [...kept.listeners]) listener(elapsed);
    }, kept.refreshRate);
    kept.stopwatch.start();
    return () => clearInterval(timer);
  }, [kept]);
  return (
    <div className="app-row-center">
      <MinutesAndSeconds dependencies={kept} />
    </div>
  );
}
