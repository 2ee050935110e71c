import type { MapStyle } from "../map_view";

// The browser's map style: a plain background that ships with the app, with no tiles and no
// glyphs, so the map draws without any network. Symbols carry icons only, never text.

const LIGHT = "#e8e4da";
const DARK = "#1f2933";

/** Dark for Google's JSON style (ours is the dark one) and for Mapbox's "dark-v10". */
export function isDarkStyle(style: MapStyle | undefined): boolean {
  if (!style) return false;
  return style.kind === "google" ? style.json !== null : style.name === "dark-v10";
}

export function offlineStyle(style: MapStyle | undefined) {
  const dark = isDarkStyle(style);
  return {
    version: 8 as const,
    name: dark ? "miruvanta-offline-dark" : "miruvanta-offline-light",
    sources: {},
    layers: [
      {
        id: "background",
        type: "background" as const,
        paint: { "background-color": dark ? DARK : LIGHT },
      },
    ],
  };
}
