import { settings } from "@/config/settings";
import { hostPlugin, type HostPluginApi } from "@/platform/host/host_plugin";
import type { Ringtone } from "./ringtone";

/** On the phone: the system ringtone player, which only the host can reach. */
export class CapacitorRingtone implements Ringtone {
  private playing = false;

  constructor(private readonly plugin: HostPluginApi = hostPlugin()) {}

  async start(): Promise<void> {
    await this.plugin.call(settings.hostPlugin.startRingtone);
    this.playing = true;
  }

  async stop(): Promise<void> {
    await this.plugin.call(settings.hostPlugin.stopRingtone);
    this.playing = false;
  }

  isPlaying(): boolean {
    return this.playing;
  }
}
