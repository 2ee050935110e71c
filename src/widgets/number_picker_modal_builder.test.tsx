/*
 * Opens the minutes picker in a real bottom sheet on a rendered navigator and works it through its
 * buttons as a user would. The tests watch three results together: the `onAccept` callback, the
 * value the sheet's promise settles with, and the number of routes left on the navigator. The
 * picker is set to run from 1 to 9 and start at 1, and the expected numbers follow from that.
 */
import TimerIcon from "@mui/icons-material/Timer";
import { screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderWithNavigator, settle } from "../../test/render_with_navigator";
import type { AppNavigator } from "@/root/navigator";
import { NumberPickerModalBuilder } from "./number_picker_modal_builder";
import { showModalBottomSheet } from "./route_overlays";

/** The postpone sheet of the service screen. */
function showPostpone(navigator: AppNavigator, onAccept?: (minutes: number) => void) {
  // Returns the sheet's promise, which settles when the sheet closes, with the value it was closed
  // with.
  return showModalBottomSheet(navigator, () => (
    <NumberPickerModalBuilder
      icon={TimerIcon}
      title="Posponer servicio"
      message="¿Cuántos minutos deseas posponer el servicio?"
      textAccept="Posponer"
      textCancel="Cancelar"
      minimum={1}
      maximum={9}
      value={1}
      onAccept={onAccept}
    />
  ));
}

async function openPicker(onAccept?: (minutes: number) => void) {
  const rendered = renderWithNavigator();
  // Filled in when the sheet's promise settles, so a test can tell a sheet still open from one
  // that closed with some value.
  const outcome: { settled: boolean; value?: unknown } = { settled: false };
  await settle(() => {
    void showPostpone(rendered.navigator, onAccept).then((value) =>
      Object.assign(outcome, { settled: true, value }),
    );
  });
  // Functions rather than elements: each call looks the button up again, so `disabled` is read as
  // it stands at that moment.
  const less = () => screen.getByRole("button", { name: "Menos minutos" }) as HTMLButtonElement;
  const more = () => screen.getByRole("button", { name: "Más minutos" }) as HTMLButtonElement;
  return { ...rendered, outcome, less, more };
}

describe("NumberPickerModalBuilder", () => {
  it("accepting without touching the spinner reports the first value, after closing", async () => {
    // Each report pairs the minutes with the number of routes at the time of the call. The
    // expected [1, 1] therefore means one minute, with the sheet's route already off the stack.
    const reports: Array<[number, number]> = [];
    const picker = await openPicker((minutes) =>
      reports.push([minutes, picker.navigator.routes.length]),
    );
    expect(screen.getByText("1 min")).toBeTruthy();
    await picker.user.click(screen.getByRole("button", { name: "Posponer" }));
    await settle();
    expect(reports).toEqual([[1, 1]]);
    expect(picker.outcome).toEqual({ settled: true, value: false });
  });

  it("stays between its minimum and maximum", async () => {
    const onAccept = vi.fn();
    const { user, less, more } = await openPicker(onAccept);
    expect(less().disabled).toBe(true);
    // Eight presses take 1 to the maximum of 9; the two presses of the other button below bring it
    // to 7.
    for (let press = 0; press < 8; press++) await user.click(more());
    expect(screen.getByText("9 min")).toBeTruthy();
    expect(more().disabled).toBe(true);
    await user.click(less());
    await user.click(less());
    await user.click(screen.getByRole("button", { name: "Posponer" }));
    expect(onAccept).toHaveBeenCalledExactlyOnceWith(7);
  });

  it("cancelling closes the sheet and reports nothing", async () => {
    const onAccept = vi.fn();
    const { user, more, navigator, outcome } = await openPicker(onAccept);
    await user.click(more());
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    await settle();
    expect(onAccept).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);
    // Cancelling settles the sheet with false, just as accepting does, so only the callback tells
    // the two apart.
    expect(outcome).toEqual({ settled: true, value: false });
  });

  it("starts at its value every time it is opened", async () => {
    const { user, more, navigator } = await openPicker();
    await user.click(more());
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    // The second opening mounts a new picker with its own state, so the 2 reached before
    // cancelling is not carried over.
    await settle(() => {
      void showPostpone(navigator);
    });
    expect(screen.getByText("1 min")).toBeTruthy();
  });
});
