import { fireEvent, render, screen } from "@testing-library/react";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingCrashReporter, setCrashReporterForTests } from "@/platform/crash";
import { recordInputCallbackErrors } from "./input_callback_errors";

let reporter: RecordingCrashReporter;
let stop: () => void;

beforeEach(() => {
  reporter = new RecordingCrashReporter();
  setCrashReporterForTests(reporter);
  stop = recordInputCallbackErrors();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => stop());

/** Errors that reach the window are the browser's to print; here they must not fail the test. */
function swallowWindowErrors(): void {
  const swallow = (event: ErrorEvent) => event.preventDefault();
  window.addEventListener("error", swallow);
  afterEach(() => window.removeEventListener("error", swallow));
}

describe("errors of the views' input callbacks", () => {
  swallowWindowErrors();

  it("records an error thrown by a button's callback as a view error", () => {
    render(
      <StrictMode>
        <button
          type="button"
          onClick={() => {
            throw new Error("el botón falló");
          }}
        >
          Iniciar
        </button>
      </StrictMode>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Iniciar" }));

    // The list must match whole, so strict mode must not lead to a second record.
    expect(reporter.records).toEqual([
      expect.objectContaining({ kind: "view", message: "Error: el botón falló" }),
    ]);
  });

  it("leaves alone an error the window sees outside any input", () => {
    // Each call of `recordInputCallbackErrors` starts with no input noted, so the click of the
    // test before cannot count here and the error is passed over.
    window.dispatchEvent(new ErrorEvent("error", { error: new Error("temporizador") }));
    expect(reporter.records).toEqual([]);
  });
});

describe("the input noted while it is dispatched", () => {
  /** A full collection of the test process's heap. */
  function collectGarbage(): void {
    setFlagsFromString("--expose-gc");
    (runInNewContext("gc") as () => void)();
  }

  it("keeps no element alive once it has gone, however long no other input comes", async () => {
    let pressed: WeakRef<HTMLElement> | null = null;
    // Built and let go in a function of its own, so the test keeps no reference to it.
    (() => {
      const button = document.createElement("button");
      document.body.append(button);
      fireEvent.click(button);
      button.remove();
      pressed = new WeakRef(button);
    })();
    // A weakly held object lives at least until the current task ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();

    expect(pressed!.deref()).toBeUndefined();
  });
});
