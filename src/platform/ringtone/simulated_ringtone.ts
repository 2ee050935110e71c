/*
 * Keeps no state of its own: each call looks the simulated host up again and reads or sets its
 * flag, so a replaced host is followed at once.
 */
import { currentSimulatedHost, type SimulatedHost } from "@/platform/host/simulated_host";
import type { Ringtone } from "./ringtone";

/** In the browser: `simulatedHost.ringtone` is true while it rings. */
export class SimulatedRingtone implements Ringtone {
  constructor(private readonly host: () => SimulatedHost = currentSimulatedHost) {}

  async start(): Promise<void> {
    this.host().ringtone = true;
  }

  async stop(): Promise<void> {
    this.host().ringtone = false;
  }

  isPlaying(): boolean {
    return this.host().ringtone;
  }
}
