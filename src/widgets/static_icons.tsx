/*
 * Turns path strings into SVG icon components and supplies a button to hold them, leaving size and
 * colour to classes from the shared stylesheet. The factory runs once per icon as the module
 * loads, and each resulting component closes over its own path. Icons are hidden from assistive
 * technology, so the button needs a label of its own.
 */
import type { ReactNode } from "react";
import "./shared_elements.css";

/**
 * Material icons drawn as plain SVG, for the screens that open on every assignment: the
 * toolkit's icons are styled components whose styles are worked out again at every render.
 */
const PATHS = {
  menu: "M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z",
  chat: "M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z",
  call: "M20.01 15.38c-1.23 0-2.42-.2-3.53-.56-.35-.12-.74-.03-1.01.24l-1.57 1.97c-2.83-1.35-5.48-3.9-6.89-6.83l1.95-1.66c.27-.28.35-.67.24-1.02-.37-1.11-.56-2.3-.56-3.53 0-.54-.45-.99-.99-.99H4.19C3.65 3 3 3.24 3 3.99 3 13.28 10.73 21 20.01 21c.71 0 .99-.63.99-1.18v-3.45c0-.54-.45-.99-.99-.99",
  history:
    "M13 3c-4.97 0-9 4.03-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42C8.27 19.99 10.51 21 13 21c4.97 0 9-4.03 9-9s-4.03-9-9-9m-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8z",
  money:
    "M11.8 10.9c-2.27-.59-3-1.2-3-2.15 0-1.09 1.01-1.85 2.7-1.85 1.78 0 2.44.85 2.5 2.1h2.21c-.07-1.72-1.12-3.3-3.21-3.81V3h-3v2.16c-1.94.42-3.5 1.68-3.5 3.61 0 2.31 1.91 3.46 4.7 4.13 2.5.6 3 1.48 3 2.41 0 .69-.49 1.79-2.7 1.79-2.06 0-2.87-.92-2.98-2.1h-2.2c.12 2.19 1.76 3.42 3.68 3.83V21h3v-2.15c1.95-.37 3.5-1.5 3.5-3.55 0-2.84-2.43-3.81-4.7-4.4",
  close:
    "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
  timer:
    "M9 1h6v2H9zm10.03 6.39 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61M13 14h-2V8h2z",
  cancel:
    "M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z",
} as const;

export interface StaticIconProps {
  className?: string;
  /** 20 px instead of 24. */
  small?: boolean;
}

/**
 * Call this at module level: a call during a render would give React a new component type each
 * time and remount the svg.
 */
function staticIcon(path: string) {
  return function StaticIcon({ className, small = false }: StaticIconProps) {
    // Empty entries are filtered out before joining, so a small icon without className gets
    // "app-icon app-icon--small" with no stray spaces.
    const classes = ["app-icon", small ? "app-icon--small" : "", className ?? ""];
    return (
      <svg
        className={classes.filter(Boolean).join(" ")}
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
      >
        <path d={path} />
      </svg>
    );
  };
}

/**
 * PATHS is read as each of these constants is evaluated, so they have to stay below it.
 */
export const MenuIcon = staticIcon(PATHS.menu);
export const ChatIcon = staticIcon(PATHS.chat);
export const CallIcon = staticIcon(PATHS.call);
export const HistoryIcon = staticIcon(PATHS.history);
export const MoneyIcon = staticIcon(PATHS.money);
export const CloseIcon = staticIcon(PATHS.close);
export const TimerIcon = staticIcon(PATHS.timer);
export const CancelIcon = staticIcon(PATHS.cancel);

export interface StaticIconButtonProps {
  /**
   * Becomes the aria-label, since an aria-hidden icon inside gives the button no name.
   */
  label: string;
  onClick?: () => void;
  /** Pulls the button to the bar's edge, as a leading or trailing control. */
  edge?: "start" | "end";
  children: ReactNode;
}

/** A round 48 px icon button drawn by static CSS. */
export function StaticIconButton({ label, onClick, edge, children }: StaticIconButtonProps) {
  // The leading space separates the modifier from the base class: "end" gives "app-icon-button
  // app-icon-button--end", and no edge adds nothing.
  const edgeClass = edge ? ` app-icon-button--${edge}` : "";
  // The explicit button type keeps a press from submitting an enclosing form.
  return (
    <button
      type="button"
      className={`app-icon-button${edgeClass}`}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
