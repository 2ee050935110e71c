import { Box, Typography } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { cssColor, useIsDarkTheme, WidgetColors } from "@/widgets/colors";
import { MULI_FONT } from "@/widgets/fonts";

export interface PreferenceTextsProps {
  title: string;
  description: string;
  titleId?: string;
  descriptionId?: string;
}

/** The two lines every settings row shows: its title and, below it, its description or value. */
export function PreferenceTexts({
  title,
  description,
  titleId,
  descriptionId,
}: PreferenceTextsProps) {
  // The light grey reads only on a dark card; on a light one the darker grey of secondary text.
  const descriptionColor = useIsDarkTheme() ? cssColor(WidgetColors.grey400) : "#616161";
  return (
    <Box component="span" sx={{ display: "block", flex: 1, minWidth: 0 }}>
      <Typography
        id={titleId}
        component="span"
        noWrap
        sx={{
          display: "block",
          color: "divider",
          fontFamily: MULI_FONT,
          fontSize: "1.1875rem",
          fontWeight: 900,
        }}
      >
        {title}
      </Typography>
      <Typography
        id={descriptionId}
        component="span"
        sx={{
          display: "block",
          color: descriptionColor,
          fontFamily: MULI_FONT,
          fontSize: "1.0625rem",
          fontWeight: 400,
          overflow: "hidden",
        }}
      >
        {description}
      </Typography>
    </Box>
  );
}

export function PreferenceRow({ children }: { children: ReactNode }) {
  return <Box sx={{ py: "8px" }}>{children}</Box>;
}

interface StoredKinds {
  bool: boolean;
  double: number;
}

const readers: {
  [K in keyof StoredKinds]: (store: SettingsStore, key: string) => StoredKinds[K] | null;
} = {
  bool: (store, key) => store.getBool(key),
  double: (store, key) => store.getDouble(key),
};

/**
 * The value a row shows for its own key: `initial` until the store has been read, then the
 * stored value, or `defaultValue` while the key is absent. Reading writes nothing.
 */
export function useStoredPreference<K extends keyof StoredKinds>(
  kind: K,
  prefKey: string,
  defaultValue: StoredKinds[K],
  initial: StoredKinds[K],
): [StoredKinds[K], (value: StoredKinds[K]) => void] {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    let live = true;
    void SettingsStore.getInstance()
      .then((store) => readers[kind](store, prefKey) ?? defaultValue)
      // A value of another kind under the key is not the row's to show: the default stands in.
      .catch(() => defaultValue)
      .then((stored) => {
        if (live) setValue(stored);
      });
    return () => {
      live = false;
    };
  }, [kind, prefKey, defaultValue]);
  return [value, setValue];
}
