import { Box, Switch } from "@mui/material";
import { useId } from "react";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { useIsDarkTheme } from "@/widgets/colors";
import { PreferenceRow, PreferenceTexts, useStoredPreference } from "./preference_row";

export interface SwitchPreferenceProps {
  title: string;
  description: string;
  /** The settings key, stored as a boolean. */
  prefKey: string;
  /** Told after every change the driver makes. */
  onChanged?: (value: boolean) => void;
  /** Shown while the key is absent. */
  defaultValue: boolean;
}

/** A settings row with a switch that keeps its own key of the settings store. */
export function SwitchPreference({
  title,
  description,
  prefKey,
  onChanged,
  defaultValue,
}: SwitchPreferenceProps) {
  const dark = useIsDarkTheme();
  const titleId = useId();
  const descriptionId = useId();
  const [value, setValue] = useStoredPreference("bool", prefKey, defaultValue, false);

  const change = (next: boolean) => {
    setValue(next);
    void SettingsStore.getInstance().then((store) => store.setBool(prefKey, next));
    onChanged?.(next);
  };

  return (
    <PreferenceRow>
      <Box
        component="label"
        sx={{
          display: "flex",
          alignItems: "flex-start",
          justifyContent: "space-between",
          gap: 1,
          cursor: "pointer",
        }}
      >
        <PreferenceTexts
          title={title}
          description={description}
          titleId={titleId}
          descriptionId={descriptionId}
        />
        <Switch
          checked={value}
          onChange={(event) => change(event.target.checked)}
          color={dark ? "info" : "primary"}
          // The whole row is the touch target; its switch still takes a full finger's height.
          sx={{ "& .MuiSwitch-input": { top: "-5px", height: "48px" } }}
          slotProps={{
            input: { "aria-labelledby": titleId, "aria-describedby": descriptionId },
          }}
        />
      </Box>
    </PreferenceRow>
  );
}
