import { SimulatedHost, installSimulatedHost } from "@/platform/host/simulated_host";
import { simulatedRecords } from "@/platform/host/simulated_records";
import { resetPlatformForTests } from "@/platform/platform";

/**
 * A new simulated host, installed as the app's native host and as `window.simulatedHost`, with
 * the speech and crash records emptied and every platform service made anew over it.
 */
export function freshSimulatedHost(): SimulatedHost {
  simulatedRecords.spoken.length = 0;
  simulatedRecords.crashReports.length = 0;
  resetPlatformForTests();
  return installSimulatedHost(new SimulatedHost());
}
