import { Slider } from "@mui/material";
import { useId } from "react";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { PreferenceRow, PreferenceTexts, useStoredPreference } from "./preference_row";

const MAX_VALUE = 100;

export interface SliderPreferenceProps {
  title: string;
  description: string;
  /** The settings key, stored as a double. */
  prefKey: string;
  /** Appended to the label ("60 km"); "" shows the bare value. */
  unit: string;
  /** Shown while the key is absent. */
  defaultValue: number;
  minValue?: number;
  /** Number of steps between `minValue` and 100. */
  divisions?: number;
  /** Told on every change while the driver drags. */
  onChange?: (value: number) => void;
}

export function sliderLabel(value: number, unit: string): string {
  return unit !== "" ? `${Math.trunc(value)} ${unit}` : String(value);
}

/** A settings row with a slider up to 100 that keeps its own key of the settings store. */
export function SliderPreference({
  title,
  description,
  prefKey,
  unit,
  defaultValue,
  minValue = 50,
  divisions = 5,
  onChange,
}: SliderPreferenceProps) {
  const titleId = useId();
  const descriptionId = useId();
  const [value, setValue] = useStoredPreference("double", prefKey, defaultValue, 0);

  const change = (next: number) => {
    void SettingsStore.getInstance().then((store) => store.setDouble(prefKey, next));
    setValue(next);
    onChange?.(next);
  };

  return (
    <PreferenceRow>
      <PreferenceTexts
        title={title}
        description={description}
        titleId={titleId}
        descriptionId={descriptionId}
      />
      <Slider
        value={value === 0 ? minValue : value}
        min={minValue}
        max={MAX_VALUE}
        step={(MAX_VALUE - minValue) / divisions}
        marks
        valueLabelDisplay="auto"
        valueLabelFormat={() => sliderLabel(value, unit)}
        getAriaValueText={() => sliderLabel(value, unit)}
        // A finger-sized target around the thumb for the slider's own control (the toolkit
        // sizes its hidden input inline, to the thumb).
        sx={{
          "& .MuiSlider-thumb input": {
            width: "48px !important",
            height: "48px !important",
            top: "-14px",
            left: "-14px",
          },
        }}
        aria-labelledby={titleId}
        aria-describedby={descriptionId}
        onChange={(_event, next) => change(Array.isArray(next) ? next[0] : next)}
      />
    </PreferenceRow>
  );
}
