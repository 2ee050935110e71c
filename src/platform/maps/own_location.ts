import { platform } from "@/platform/platform";
import type { LatLng } from "./map_view";

/** How often an own-location layer looks for the phone's position. */
const OWN_LOCATION_EVERY_MS = 5_000;

/**
 * Reports the phone's last known position now and every few seconds, until the returned stop
 * is called; a view's own-location layer draws what it reports.
 */
export function followOwnLocation(show: (position: LatLng | null) => void): () => void {
  let stopped = false;
  const look = async () => {
    try {
      const position = await platform.location().getLastKnownPosition();
      if (stopped) return;
      show(position ? { latitude: position.latitude, longitude: position.longitude } : null);
    } catch {
      // No permission or no fix: the layer shows nothing until one comes.
    }
  };
  void look();
  const timer = setInterval(() => void look(), OWN_LOCATION_EVERY_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
