/*
 * Describes the theme at a given moment, with the complete theme readable from either state, so
 * views can draw before the stored choice has loaded.
 */
import { Value } from "@/utils/bloc/equatable";
import { ThemeData } from "@/Themes/models/app_theme";

export abstract class ThemeState extends Value {
  abstract readonly themeData: ThemeData;
}

export class ThemeInitial extends ThemeState {
  readonly typeName = "ThemeInitial";
  constructor(readonly themeData: ThemeData = ThemeData.fallback()) {
    super();
  }
  override get props() {
    return [this.themeData];
  }
  override toString() {
    return `ThemeInitial { themeData: ${this.themeData.toString()} }`;
  }
}

export class ThemeChanged extends ThemeState {
  readonly typeName = "ThemeChanged";
  constructor(
    readonly themeData: ThemeData,
    readonly darkMode: boolean,
  ) {
    super();
  }
  /**
   * A state whose props equal the current ones is not emitted again, so a field that should cause
   * a redraw has to be listed here.
   */
  override get props() {
    return [this.themeData, this.darkMode];
  }
  override toString() {
    return `ThemeChanged { themeData: ${this.themeData.toString()}, darkMode: ${this.darkMode} }`;
  }
}
