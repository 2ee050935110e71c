/*
 * Defines the request to switch theme, carrying the colour and dark-mode choice as one value that
 * takes part in comparing events.
 */
import { Value } from "@/utils/bloc/equatable";
import type { AppTheme } from "@/Themes/models/app_theme";

export abstract class ThemeEvent extends Value {}

export class ChangeTheme extends ThemeEvent {
  readonly typeName = "ChangeTheme";
  constructor(readonly appTheme: AppTheme) {
    super();
  }
  override get props() {
    return [this.appTheme];
  }
  override toString() {
    return `ChangeTheme { appTheme: ${this.appTheme.toString()} }`;
  }
}
