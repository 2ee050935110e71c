import { DEMO_PAGES_PATH } from "@/config/settings";
import type { SimulatedHost } from "@/platform/host/simulated_host";

/** Whether `url` is one of the demo's own pages, served beside the app at `appBase`. */
export function isDemoPage(url: string, appBase: string = document.baseURI): boolean {
  try {
    const address = new URL(url);
    const pages = new URL(DEMO_PAGES_PATH, appBase);
    return address.origin === pages.origin && address.pathname.startsWith(pages.pathname);
  } catch {
    return false;
  }
}

/**
 * The simulated phone has no browser of its own: an address the app hands to it that is one of
 * the demo's pages (the privacy policy, the terms) opens in a new tab, as the phone's browser
 * would show it. Every other address is only recorded, as before. Returns the watch's removal.
 */
export function openDemoPages(
  host: SimulatedHost,
  open: (url: string) => void = (url) => void window.open(url, "_blank", "noopener"),
): () => void {
  return host.watchLaunches((url) => {
    if (isDemoPage(url)) open(url);
  });
}
