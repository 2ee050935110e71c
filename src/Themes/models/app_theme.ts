/*
 * Holds the theme as plain data, with no toolkit objects. A choice of colour and mode selects one
 * of two theme factories, which fill in a full set of 32-bit ARGB numbers; the view layer later
 * writes those as CSS text through argbToCss. Choices and themes expose their content through
 * props, so that two separately built but identical ones count as equal.
 */
import { Value } from "@/utils/bloc/equatable";

/** The driver's choice: primary colour (32-bit ARGB) and dark mode. */
export class AppTheme extends Value {
  readonly typeName = "AppTheme";
  constructor(
    readonly color: number,
    readonly darkMode: boolean,
  ) {
    super();
  }
  override get props() {
    return [this.color, this.darkMode];
  }
}

export type Brightness = "light" | "dark";

export interface ColorScheme {
  readonly primary: number;
  readonly primaryVariant: number;
  readonly secondary: number;
  readonly secondaryVariant: number;
  readonly surface: number;
  readonly background: number;
  readonly error: number;
  readonly onPrimary: number;
  readonly onSecondary: number;
  readonly onSurface: number;
  readonly onBackground: number;
  readonly onError: number;
  readonly brightness: Brightness;
}

/**
 * The complete theme the views are built with, as plain values: the view layer turns it into the
 * toolkit's theme. Absent colours mean "the toolkit's default for this brightness".
 */
export class ThemeData extends Value {
  readonly typeName = "ThemeData";
  constructor(
    readonly brightness: Brightness,
    readonly colorScheme: ColorScheme | null,
    readonly primaryColor: number | null = null,
    readonly accentColor: number | null = null,
    readonly indicatorColor: number | null = null,
    readonly appBarBrightness: Brightness | null = null,
  ) {
    super();
  }

  /** The toolkit's default theme, before the stored choice is known. */
  static fallback(): ThemeData {
    return new ThemeData("light", null);
  }

  /**
   * The scheme's values are spread into the list one by one, since the scheme is a plain object
   * without props of its own. Their order is that of the object literal, so a scheme written with
   * its keys in another order would compare as different; a missing scheme adds a single null.
   */
  override get props() {
    const scheme = this.colorScheme;
    return [
      this.brightness,
      this.primaryColor,
      this.accentColor,
      this.indicatorColor,
      this.appBarBrightness,
      ...(scheme ? Object.values(scheme) : [null]),
    ];
  }

  override toString(): string {
    const primary = this.colorScheme ? argbHex(this.colorScheme.primary) : "default";
    return `ThemeData#${this.brightness}(primary: ${primary})`;
  }
}

export function argbHex(color: number): string {
  // The unsigned shift keeps a negative number from printing a minus sign, and the padding keeps
  // eight digits: 0xFF prints as 0x000000FF.
  return `0x${(color >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
}

/** "#RRGGBB" or "rgba(…)" of a 32-bit ARGB colour. */
export function argbToCss(color: number): string {
  const value = color >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) {
    // Each part needs two digits: in 0xff00364c red is 0 and must print as 00 to give #00364c.
    return `#${[red, green, blue].map((part) => part.toString(16).padStart(2, "0")).join("")}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/**
 * Takes no colour, since dark mode has one fixed primary; the two nulls leave primaryColor and
 * appBarBrightness unset.
 */
export const darkThemeData = (): ThemeData =>
  new ThemeData(
    "dark",
    {
      primary: 0xff00768c,
      primaryVariant: 0xff3700b3,
      secondary: 0xff00768c,
      secondaryVariant: 0xff03dac6,
      surface: 0xff121212,
      background: 0xff121212,
      error: 0xffcf6679,
      onPrimary: 0xff000000,
      onSecondary: 0xff000000,
      onSurface: 0xffffffff,
      onBackground: 0xffffffff,
      onError: 0xff000000,
      brightness: "dark",
    },
    null,
    0xff00768c,
    0xffcfd8dc,
    null,
  );

/**
 * The chosen colour goes into both the scheme's primary and primaryColor, made unsigned so that
 * the signed and unsigned forms of one colour give equal themes; the other colours are fixed.
 */
export const lightThemeData = (color: number): ThemeData =>
  new ThemeData(
    "light",
    {
      primary: color >>> 0,
      primaryVariant: 0xff3700b3,
      secondary: 0xff376078,
      secondaryVariant: 0xff018786,
      surface: 0xffffffff,
      background: 0xffffffff,
      error: 0xffb00020,
      onPrimary: 0xffffffff,
      onSecondary: 0xff000000,
      onSurface: 0xff000000,
      onBackground: 0xff000000,
      onError: 0xffffffff,
      brightness: "light",
    },
    color >>> 0,
    0xffe91e63,
    0xff607d8b,
    "dark",
  );
