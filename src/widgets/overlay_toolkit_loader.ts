import { use } from "react";

export type OverlayToolkit = typeof import("./overlay_toolkit");

let loaded: OverlayToolkit | null = null;
let loading: Promise<OverlayToolkit> | null = null;

/**
 * Loads the sheets' and notifications' toolkit parts once; the app starts it right after its
 * first render, so they are in place before a sheet opens. A failed load may be tried again.
 */
export function loadOverlayToolkit(): Promise<OverlayToolkit> {
  loading ??= import("./overlay_toolkit").then(
    (toolkit) => (loaded = toolkit),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The toolkit for a sheet, dialog or notification; the view waits (suspends) until it loads. */
export function useOverlayToolkit(): OverlayToolkit {
  return loaded ?? use(loadOverlayToolkit());
}
