import { resetDemoData } from "./data";
import { holdDemoQRBank } from "./handlers/service";
import { endDemoOutage } from "./outage";

/**
 * Puts the whole demo back end back as it starts: every record, and the switches of the moment
 * that live beside them (an outage, a bank holding its answers, whose waiting requests are let
 * go so that none hangs for ever). The service ids go on: none is handed out twice.
 */
export function resetDemoBackend(): void {
  endDemoOutage();
  holdDemoQRBank(false);
  resetDemoData();
}
