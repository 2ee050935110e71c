import { JsonFormatError, JsonReader } from "@/bridge/json_reader";
import { Value } from "@/utils/bloc/equatable";

/** One live change of a stand's queue, pushed by the host as a message of type "SZE". */
export class ShiftZoneUpdate extends Value {
  readonly typeName = "ShiftZoneUpdate";

  constructor(
    /** "DESPACHO", "DESENTURNAR" or "NUEVO_VEHICULO_ENTURNADO". */
    readonly event: string,
    /** For "DESENTURNAR": the place of the vehicle that left. */
    readonly turn: number | null,
  ) {
    super();
  }

  /** An update must say what happened; the place may be absent. */
  static fromJson(json: unknown): ShiftZoneUpdate {
    const reader = JsonReader.of(json);
    const event = reader.text("event");
    if (event === null) throw new JsonFormatError("$.event", "un texto", reader.raw("event"));
    return new ShiftZoneUpdate(event, reader.int("turn"));
  }

  override get props() {
    return [this.event, this.turn];
  }

  override toString(): string {
    return `ShiftZoneUpdate{\n  event: ${this.event},\n  turn: ${this.turn}\n}`;
  }
}
