import { JsonReader, type JsonValue } from "@/bridge/json_reader";

/** An action notification from the host ("BOTON_LLEGADA" carries minutes in `data`). */
export class NotificationAction {
  constructor(
    readonly tipo: string | null,
    /** Passed on as received. */
    readonly data: JsonValue,
  ) {}

  static fromJSON(json: unknown): NotificationAction {
    const reader = JsonReader.of(json);
    return new NotificationAction(reader.text("tipo"), reader.value("data"));
  }

  toString(): string {
    return `NotificationAction { tipo: ${this.tipo}, data: ${JSON.stringify(this.data)} }`;
  }
}
