import { PreferenceRow, PreferenceTexts } from "./preference_row";

/** A read-only settings row: a title and its value. */
export function PreviewPreference({ title, value }: { title: string; value: string }) {
  return (
    <PreferenceRow>
      <PreferenceTexts title={title} description={value} />
    </PreferenceRow>
  );
}
