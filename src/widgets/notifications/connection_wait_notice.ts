import { notificationCenter, type Flushbar } from "./notification_center";

export const WAITING_FOR_CONNECTION_TEXT = "Sin conexión con la central. Esperando conexión...";

/** A red dark enough for its white text to read in the sun (contrast above 4.5:1). */
const WAITING_COLOR = 0xffc62828;
/** The bar stays until the connection is back; a day stands for "until taken down". */
const UNTIL_TAKEN_DOWN_S = 24 * 60 * 60;

const waiting = new Set<object>();
let bar: Flushbar | null = null;

/**
 * Tells the driver, with a top bar that stays, that the app waits for the dispatch's back end
 * before it goes on. Every screen that waits shows it with itself as `owner`; however many
 * wait, one bar shows, and it goes once the last of them calls `hideWaitingForConnection`. A
 * bar that newer ones pushed off the screen comes back at the next call.
 */
export function showWaitingForConnection(owner: object): void {
  waiting.add(owner);
  if (bar !== null && notificationCenter.flushbars.includes(bar) && bar.status !== "hiding") {
    return;
  }
  bar = notificationCenter.showFlushbar({
    message: WAITING_FOR_CONNECTION_TEXT,
    title: null,
    backgroundColor: WAITING_COLOR,
    duration: UNTIL_TAKEN_DOWN_S,
    isDismissible: false,
    showCloseButton: false,
  });
}

/** `owner` waits no longer; the bar goes when nobody else waits. Harmless when it never waited. */
export function hideWaitingForConnection(owner: object): void {
  if (!waiting.delete(owner) || waiting.size > 0) return;
  void bar?.dismiss();
  bar = null;
}
