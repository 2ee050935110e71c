import { textForm } from "@/utils/bloc/equatable";
import { JsonReader } from "@/bridge/json_reader";

/** The state of the host's connection to the dispatch message broker. */
export class RabbitConnection {
  constructor(
    readonly connected: boolean,
    readonly message: string,
  ) {}

  /** A message that says nothing about the connection counts as connected. */
  static fromJson(json: unknown): RabbitConnection {
    const reader = JsonReader.of(json);
    return new RabbitConnection(reader.boolOr("connected", true), reader.textOr("message", ""));
  }

  toString(): string {
    return textForm("RabbitConnection", { connected: this.connected, message: this.message });
  }
}
