/*
 * Mounts the settings rows with `renderWithNavigator` and compares what they show with what the
 * settings store holds. A test that needs a stored value writes it before mounting, because the
 * switch and slider read their key once and do not follow later writes by others. That read is
 * asynchronous, so tests wait for the expected value before they touch a control. Writes are
 * checked through `persisted()`, which replaces the shared store instance, so nothing may hold on
 * to an earlier one.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithNavigator, settle } from "../../../test/render_with_navigator";
import { PrefKeys } from "@/config/preferences_manager";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { ColorPickerPreference } from "./color_picker_preference";
import { PreviewPreference } from "./preview_preference";
import { SliderPreference } from "./slider_preference";
import { SwitchPreference } from "./switch_preference";

beforeEach(() => {
  SettingsStore.resetForTests();
});

/**
 * A function, not a constant: `resetForTests()` replaces the instance, and a promise kept from
 * before would still lead to the old one.
 */
const store = () => SettingsStore.getInstance();
/** What the device holds, read back after a fresh load. */
async function persisted(): Promise<SettingsStore> {
  // The switch and slider write without awaiting, so this awaited write of a spare key comes after
  // theirs and gives them time to go out before the instance is dropped.
  await (await store()).setString("__flush__", "");
  SettingsStore.resetForTests();
  return store();
}

describe("SwitchPreference", () => {
  const row = (onChanged = vi.fn(), defaultValue = true) =>
    renderWithNavigator(
      <SwitchPreference
        title="Habilitar mapa"
        description="Activa esta opción para visualuzar el mapa en servicio asignado"
        prefKey={PrefKeys.maps}
        defaultValue={defaultValue}
        onChanged={onChanged}
      />,
    );
  const toggle = () => screen.getByRole("switch", { name: "Habilitar mapa" }) as HTMLInputElement;

  // The hook computes the stored value `?? defaultValue`: an absent key reads as null and gives
  // the default, while a stored false is not nullish and wins over a default of true.
  it.each([
    { stored: undefined, defaultValue: true, shown: true },
    { stored: undefined, defaultValue: false, shown: false },
    { stored: false, defaultValue: true, shown: false },
    { stored: true, defaultValue: false, shown: true },
  ])(
    "stored $stored with default $defaultValue shows $shown, writing nothing",
    async ({ stored, defaultValue, shown }) => {
      if (stored !== undefined) await (await store()).setBool(PrefKeys.maps, stored);
      row(vi.fn(), defaultValue);
      await waitFor(() => expect(toggle().checked).toBe(shown));
      // `getBool` answers null for an absent key, so undefined becomes null here, while a stored
      // false stays false. A row that saved its default on mounting would fail the first two
      // cases.
      expect((await persisted()).getBool(PrefKeys.maps)).toBe(stored ?? null);
    },
  );

  it("a change is stored under its key and told to onChanged", async () => {
    const onChanged = vi.fn();
    const { user } = row(onChanged);
    // The switch starts at false until the store is read, so seeing true means the default has
    // arrived; a click before that would turn it on instead of off.
    await waitFor(() => expect(toggle().checked).toBe(true));
    await user.click(toggle());
    expect(toggle().checked).toBe(false);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(false);
    await waitFor(async () => expect((await persisted()).getBool(PrefKeys.maps)).toBe(false));
  });

  // The hook catches a failed read and falls back to `defaultValue`. The default is true here
  // because the switch starts at false, which would look the same as a false fallback.
  it("a value of another kind under its key shows the default", async () => {
    await (await store()).setString(PrefKeys.maps, "sí");
    row(vi.fn(), true);
    await waitFor(() => expect(toggle().checked).toBe(true));
  });
});

describe("SliderPreference", () => {
  const slider = (name: string) => screen.getByRole("slider", { name }) as HTMLInputElement;

  // With a range of 0 to 100 in 16 divisions a step is 6.25, so 63 lies between 62.5 and 68.75 and
  // must not be snapped to either.
  it("shows a default between its steps as it is, truncated in its label", async () => {
    renderWithNavigator(
      <SliderPreference
        title="Velocidad Asistente Virtual"
        description="Indica la velocidad a la que habla el asistente virtual."
        prefKey={PrefKeys.assistantSpeech}
        unit="%"
        defaultValue={63}
        minValue={0}
        divisions={16}
      />,
    );
    await waitFor(() => expect(slider("Velocidad Asistente Virtual").value).toBe("63"));
    expect(slider("Velocidad Asistente Virtual").getAttribute("aria-valuetext")).toBe("63 %");
  });

  // Thumb and label part ways at 0: the thumb is put at `minValue`, but the label is made from the
  // raw value. With a minimum of 50 and the unit km, the slider's value is 50 and its text is `0
  // km`.
  it.each([
    { minValue: 0, unit: "%", value: "0", text: "0 %" },
    { minValue: 50, unit: "km", value: "50", text: "0 km" },
    { minValue: 50, unit: "", value: "50", text: "0" },
  ])(
    "a stored 0 sits at the lower end $minValue, labelled '$text'",
    async ({ minValue, unit, value, text }) => {
      await (await store()).setDouble(PrefKeys.velocidad, 0);
      renderWithNavigator(
        <SliderPreference
          title="Velocidad de alerta"
          description="Indica el límite de velocidad para la alerta "
          prefKey={PrefKeys.velocidad}
          unit={unit}
          defaultValue={60}
          minValue={minValue}
        />,
      );
      await waitFor(() =>
        expect(slider("Velocidad de alerta").getAttribute("aria-valuetext")).toBe(text),
      );
      expect(slider("Velocidad de alerta").value).toBe(value);
    },
  );

  it("stores every step while the driver moves it and tells onChange", async () => {
    const onChange = vi.fn();
    renderWithNavigator(
      <SliderPreference
        title="Velocidad de alerta"
        description="Indica el límite de velocidad para la alerta "
        prefKey={PrefKeys.velocidad}
        unit="km"
        defaultValue={60}
        onChange={onChange}
      />,
    );
    const thumb = () => slider("Velocidad de alerta");
    // A change made before the store is read would be overwritten on screen when the read
    // completes, so the default of 60 has to show first. Steps are 10 wide here, (100 - 50) / 5,
    // which makes 70 and 80 the next two.
    await waitFor(() => expect(thumb().value).toBe("60"));
    fireEvent.change(thumb(), { target: { value: "70" } });
    fireEvent.change(thumb(), { target: { value: "80" } });
    expect(onChange.mock.calls).toEqual([[70], [80]]);
    expect(thumb().getAttribute("aria-valuetext")).toBe("80 km");
    await waitFor(async () => expect((await persisted()).getDouble(PrefKeys.velocidad)).toBe(80));
  });
});

describe("ColorPickerPreference", () => {
  const swatch = () => document.querySelector("[data-swatch]")?.getAttribute("data-swatch");

  it("shows the stored colour, and stores and tells only a confirmed choice", async () => {
    await (await store()).setInt(PrefKeys.primaryColor, 0xff607d8b);
    const onChange = vi.fn();
    const { user, navigator } = renderWithNavigator(
      <ColorPickerPreference
        title="Selecciona un tema"
        description="Personaliza tu app con el color que desees"
        onChange={onChange}
      />,
    );
    await waitFor(() => expect(swatch()).toBe("#607d8b"));

    await user.click(screen.getByRole("button", { name: /Selecciona un tema/ }));
    const dialog = screen.getByRole("dialog", { name: "Seleciona un color" });
    const choices = within(dialog).getAllByRole("radio");
    expect(choices.map((choice) => choice.getAttribute("aria-label"))).toEqual([
      "Azul petróleo oscuro",
      "Azul petróleo",
      "Negro",
      "Gris azulado",
    ]);
    expect(choices.map((choice) => choice.getAttribute("aria-checked"))).toEqual([
      "false",
      "false",
      "false",
      "true",
    ]);

    await user.click(within(dialog).getByRole("radio", { name: "Negro" }));
    // The row behind the dialog follows every pick; nothing is stored yet.
    expect(swatch()).toBe("#000000");
    expect(onChange).not.toHaveBeenCalled();

    await user.click(within(dialog).getByRole("button", { name: "Confirmar" }));
    await settle();
    expect(navigator.routes).toHaveLength(1);
    // The number is the positive 4278190080. A value built with 32-bit bitwise operators would
    // come out as -16777216 and not match, here or in the store.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(0xff000000);
    await waitFor(async () =>
      expect((await persisted()).getInt(PrefKeys.primaryColor)).toBe(0xff000000),
    );
  });

  it("leaving the dialog without confirming stores nothing, but the row keeps the last pick", async () => {
    const onChange = vi.fn();
    const { user, navigator } = renderWithNavigator(
      <ColorPickerPreference
        title="Selecciona un tema"
        description="Personaliza tu app"
        onChange={onChange}
      />,
    );
    await waitFor(() => expect(swatch()).toBe("#00364c"));
    await user.click(screen.getByRole("button", { name: /Selecciona un tema/ }));
    await user.click(screen.getByRole("radio", { name: "Azul petróleo" }));
    await settle(() => navigator.handleBack());
    expect(navigator.routes).toHaveLength(1);
    expect(swatch()).toBe("#00768c");
    expect(onChange).not.toHaveBeenCalled();
    // Asks for the key itself, so that a write of the default colour would be noticed too.
    expect((await persisted()).containsKey(PrefKeys.primaryColor)).toBe(false);
  });
});

describe("PreviewPreference", () => {
  it("shows its title and value", () => {
    renderWithNavigator(<PreviewPreference title="IMEI" value="356938035643809" />);
    expect(screen.getByText("IMEI")).toBeTruthy();
    expect(screen.getByText("356938035643809")).toBeTruthy();
  });
});
