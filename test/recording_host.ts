import { NEVER, type Observable } from "rxjs";
import {
  setNativeHost,
  type HostChannel,
  type HostToAppCall,
  type NativeHost,
} from "@/platform/host/native_host";

export interface HostCall {
  readonly channel: HostChannel;
  readonly method: string;
  readonly args: unknown;
}

/** A native host that records every command and sends nothing on its channels. */
class RecordingHost implements NativeHost {
  readonly calls: HostCall[] = [];

  constructor(private readonly answer: (call: HostCall) => unknown) {}

  async invoke(channel: HostChannel, method: string, args: unknown): Promise<unknown> {
    const call = { channel, method, args };
    this.calls.push(call);
    return this.answer(call);
  }

  events(): Observable<string> {
    return NEVER;
  }

  eventErrors(): Observable<Error> {
    return NEVER;
  }

  taximeterCalls(): Observable<HostToAppCall> {
    return NEVER;
  }
}

/**
 * Installs a recording host as the app's host and gives its record of commands. Each command is
 * answered by `answer`; one that throws or rejects plays a failing host.
 */
export function useRecordingHost(answer: (call: HostCall) => unknown = () => "OK"): HostCall[] {
  const host = new RecordingHost(answer);
  setNativeHost(host);
  return host.calls;
}
