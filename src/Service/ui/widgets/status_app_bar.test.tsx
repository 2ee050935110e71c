/*
 * Renders the status bar for a service in a given phase and of a given request type, then checks
 * the title, the timer, the chat and call buttons and the stand label. The phase picks countdown
 * or stopwatch; phase and request type together decide the buttons. Timer tests switch to fake
 * time before rendering, so the bar's timers run on the clock they advance.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { anAnswer } from "../../../../test/fixtures";
import { AppBarAction, StatusAppBar } from "./status_app_bar";

// Fake time left on would carry over into the tests that click with real timers.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default request type applies only when the argument is left out; an explicit null reaches
 * the answer as null.
 */
function renderBar(estado: string, tipoSolicitud: string | null = "APP-ANDROID") {
  const onAction = vi.fn();
  const onOpenMenu = vi.fn();
  render(
    <StatusAppBar
      answer={anAnswer({ estado, tipoSolicitud })}
      onAction={onAction}
      onOpenMenu={onOpenMenu}
    />,
  );
  return { onAction, onOpenMenu };
}

/**
 * Matches the chat and call labels, which both contain "usuario", and leaves out the menu button.
 * No match gives an empty list.
 */
const socialButtons = () =>
  screen
    .queryAllByRole("button")
    .filter((button) => /usuario/.test(button.getAttribute("aria-label") ?? ""));

describe("the status bar", () => {
  it("counts a new service down from 10, one step a second", async () => {
    vi.useFakeTimers();
    renderBar("asignacion");
    expect(screen.getByRole("heading").textContent).toBe("Nuevo Servicio");
    expect(screen.getByRole("timer").textContent).toBe("10");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(screen.getByRole("timer").textContent).toBe("7");
  });

  it.each(["asignado", "iniciado"])("runs a stopwatch once the service is %s", async (estado) => {
    vi.useFakeTimers();
    renderBar(estado);
    expect(screen.getByRole("heading").textContent).toBe("En Servicio");
    await act(async () => {
      // 65 seconds read 01:05; the extra 50 ms keep the check clear of the tick's edge.
      await vi.advanceTimersByTimeAsync(65_050);
    });
    expect(screen.getByRole("timer").textContent).toBe("01:05");
  });

  // The last three rows hide the buttons for different reasons: still only offered, a type outside
  // the list, and no type.
  it.each([
    ["APP-ANDROID", "asignado", true],
    ["APP-IOS", "iniciado", true],
    ["APP-WATCH", "asignado", true],
    ["APP-QR", "asignado", true],
    ["GENERICO", "asignado", true],
    ["APP-ANDROID", "asignacion", false],
    ["TELEFONO", "asignado", false],
    [null, "asignado", false],
  ])("a %s request %s shows chat and call: %s", (tipoSolicitud, estado, shown) => {
    renderBar(estado, tipoSolicitud);
    expect(socialButtons().length).toBe(shown ? 2 : 0);
  });

  it("asks for the chat, the call and the menu through its callbacks", async () => {
    const { onAction, onOpenMenu } = renderBar("asignado");
    await userEvent.click(screen.getByRole("button", { name: "Escribir al usuario" }));
    await userEvent.click(screen.getByRole("button", { name: "Llamar al usuario" }));
    await userEvent.click(screen.getByRole("button", { name: "Abrir menú" }));
    expect(onAction.mock.calls).toEqual([[AppBarAction.MESSAGE_USER], [AppBarAction.CALL_USER]]);
    expect(onOpenMenu).toHaveBeenCalledOnce();
  });

  it.each(["asignacion", "asignado", "iniciado"])(
    "marks a stand service with ACOPIO when %s",
    (estado) => {
      // The label ignores the phase, unlike the buttons.
      renderBar(estado, "ACOPIO_QR");
      expect(screen.getByText("ACOPIO")).toBeTruthy();
      expect(socialButtons()).toEqual([]);
    },
  );
});
