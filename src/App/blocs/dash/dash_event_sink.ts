import type { DashEvent } from "./dash_event";

/**
 * The part of the dashboard's main loop that a component it owns may use: adding an event. The
 * live offers take this, not the main loop itself, which makes them.
 */
export interface DashEventSink {
  add(event: DashEvent): void;
}
