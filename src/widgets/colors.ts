import { useTheme } from "@mui/material/styles";
import { argbToCss } from "@/Themes/models/app_theme";

/** A colour as a 32-bit ARGB number (0xFF00364C) or any CSS colour text. */
export type ColorValue = number | string;

export function cssColor(color: ColorValue): string {
  return typeof color === "number" ? argbToCss(color) : color;
}

/** The fixed colours the shared elements are drawn with. */
export const WidgetColors = {
  /** The accent red; as text, see `useRedCaptionColor`. */
  redAccent: 0xffff5252,
  blueAccent: 0xff448aff,
  navy: 0xff00364c,
  teal: 0xff00768c,
  snackBar: 0xff376078,
  black38: 0x61000000,
  black54: 0x8a000000,
  black87: 0xde000000,
  grey: 0xff9e9e9e,
  grey400: 0xffbdbdbd,
  orange: 0xffff9800,
} as const;

/** True when the theme in use has dark brightness. */
export function useIsDarkTheme(): boolean {
  return useTheme().palette.mode === "dark";
}

/** Icons beside sheet titles: white on a dark theme, near-black on a light one. */
export function useTitleIconColor(): string {
  return useIsDarkTheme() ? "#ffffff" : cssColor(WidgetColors.black87);
}

/** Card titles that read on the card: teal on a light card, white on a dark one. */
export function useCardTitleColor(): string {
  return useIsDarkTheme() ? "#ffffff" : cssColor(WidgetColors.teal);
}

/**
 * Red text that reads on the sheets and screens of either theme (contrast above 4.5:1), as the
 * captions of cancel buttons: the accent red itself is too light on white (3.2:1) and too dark
 * on a dark sheet, so a deeper red on a light theme and a paler one on a dark theme.
 */
export const RED_CAPTION = { light: 0xffd32f2f, dark: 0xffff8a80 } as const;

export function useRedCaptionColor(): string {
  return cssColor(useIsDarkTheme() ? RED_CAPTION.dark : RED_CAPTION.light);
}
