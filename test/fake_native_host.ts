import { Subject, type Observable } from "rxjs";
import {
  answerOnce,
  type HostChannel,
  type HostToAppCall,
  type NativeHost,
} from "@/platform/host/native_host";

export interface HostCall {
  channel: HostChannel;
  method: string;
  args: unknown;
}

/**
 * A native host for unit tests: it answers each method from `answers` (keyed "channel method",
 * an answer that throws is a failure of the host) and lets the test push events and taximeter
 * calls.
 */
export class FakeNativeHost implements NativeHost {
  readonly calls: HostCall[] = [];
  readonly answers = new Map<string, (args: unknown) => unknown>();
  readonly hostEvents = new Subject<string>();
  readonly taximeter = new Subject<HostToAppCall>();
  /** The app's answers to the taximeter calls, null for a success. */
  readonly taximeterReplies: (string | null)[] = [];
  readonly hostErrors = new Subject<Error>();

  answer(channel: HostChannel, method: string, reply: (args: unknown) => unknown): this {
    this.answers.set(`${channel} ${method}`, reply);
    return this;
  }

  async invoke(channel: HostChannel, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const reply = this.answers.get(`${channel} ${method}`);
    if (!reply) throw new Error(`El anfitrión no conoce "${method}"`);
    return reply(args);
  }

  events(): Observable<string> {
    return this.hostEvents.asObservable();
  }

  eventErrors(): Observable<Error> {
    return this.hostErrors.asObservable();
  }

  taximeterCalls(): Observable<HostToAppCall> {
    return this.taximeter.asObservable();
  }

  /** The host calls `method` on the taximeter channel; the app's answer lands in the replies. */
  callTaximeter(method: string, args: unknown): void {
    const reply = answerOnce((error) => this.taximeterReplies.push(error ?? null));
    this.taximeter.next({ method, args, reply });
  }
}
