import { crashReporter } from "@/platform/crash";

/**
 * The driver's input that the views handle. React reports an error thrown by one of their
 * callbacks to the window, not to an error boundary, while that input is still being dispatched.
 */
const INPUT_EVENTS = [
  "click",
  "dblclick",
  "contextmenu",
  "pointerdown",
  "pointerup",
  "pointermove",
  "pointercancel",
  "mousedown",
  "mouseup",
  "touchstart",
  "touchmove",
  "touchend",
  "keydown",
  "keyup",
  "input",
  "change",
  "submit",
  "focusin",
  "focusout",
  "wheel",
  "scroll",
] as const;

/**
 * Records with the crash reporter every error thrown by a view's input callback. Errors the
 * window sees at any other moment (a timer, a promise outside the views) are left alone. Returns
 * the function that stops recording.
 */
export function recordInputCallbackErrors(target: Window = window): () => void {
  // Held weakly: the last input, once dispatched, would otherwise keep its target alive, and with
  // it the whole screen or sheet it was on after that closed.
  let input: WeakRef<Event> | null = null;
  const track = (event: Event) => {
    input = new WeakRef(event);
  };
  const record = (event: ErrorEvent) => {
    // While the input is dispatched its phase is set; once done it is back to none.
    const current = input?.deref();
    if (current === undefined || current.eventPhase === Event.NONE) return;
    void crashReporter().recordViewError(event.error ?? new Error(event.message), null);
  };
  // Passive: noting the input never holds back a scroll or a touch.
  for (const type of INPUT_EVENTS) {
    target.addEventListener(type, track, { capture: true, passive: true });
  }
  target.addEventListener("error", record);
  return () => {
    for (const type of INPUT_EVENTS) target.removeEventListener(type, track, { capture: true });
    target.removeEventListener("error", record);
  };
}
