import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  hideWaitingForConnection,
  SESSION_WAITING_FOR_CONNECTION_TEXT,
  showWaitingForConnection,
  WAITING_FOR_CONNECTION_TEXT,
} from "./connection_wait_notice";
import { FLUSHBAR_SLIDE_MS, notificationCenter } from "./notification_center";

beforeEach(() => {
  vi.useFakeTimers();
  notificationCenter.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

const shown = () =>
  notificationCenter.flushbars
    .filter((bar) => bar.status === "appearing" || bar.status === "showing")
    .map((bar) => bar.options.message);

describe("the notice that the app waits for the back end", () => {
  it("shows one bar that stays however long and however many wait, until the last is done", async () => {
    const screen = {};
    const offers = {};
    showWaitingForConnection(screen);
    showWaitingForConnection(offers);
    showWaitingForConnection(screen);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(shown()).toEqual([WAITING_FOR_CONNECTION_TEXT]);
    expect(notificationCenter.flushbars[0].options).toMatchObject({
      isDismissible: false,
      showCloseButton: false,
    });

    hideWaitingForConnection(screen);
    expect(shown()).toEqual([WAITING_FOR_CONNECTION_TEXT]);
    hideWaitingForConnection(offers);
    expect(shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(FLUSHBAR_SLIDE_MS);
    expect(notificationCenter.flushbars).toEqual([]);
  });

  it("is not pushed off by newer bars, which lie over it while they last; a stranger's hide leaves it", async () => {
    const screen = {};
    showWaitingForConnection(screen);
    for (const text of ["uno", "dos", "tres", "cuatro"]) {
      notificationCenter.showFlushbar({
        message: text,
        title: null,
        backgroundColor: null,
        duration: 5,
        isDismissible: true,
        showCloseButton: true,
      });
    }
    expect(shown()).toEqual([WAITING_FOR_CONNECTION_TEXT, "tres", "cuatro"]);
    await notificationCenter.dismissCurrentFlushbar();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown()).toEqual([WAITING_FOR_CONNECTION_TEXT]);
    hideWaitingForConnection({});
    showWaitingForConnection(screen);
    expect(notificationCenter.flushbars).toHaveLength(1);
    hideWaitingForConnection(screen);
    expect(shown()).toEqual([]);
  });

  it("says that no service arrives while the session waits, and goes back to the plain wait after", async () => {
    const restore = {};
    const session = {};
    showWaitingForConnection(restore);
    showWaitingForConnection(session, "session");
    expect(shown()).toEqual([SESSION_WAITING_FOR_CONNECTION_TEXT]);
    showWaitingForConnection(restore);
    expect(shown()).toEqual([SESSION_WAITING_FOR_CONNECTION_TEXT]);
    hideWaitingForConnection(session);
    expect(shown()).toEqual([WAITING_FOR_CONNECTION_TEXT]);
    hideWaitingForConnection(restore);
    expect(shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(FLUSHBAR_SLIDE_MS);
    expect(notificationCenter.flushbars).toEqual([]);
  });
});
