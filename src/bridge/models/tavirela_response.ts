import { textForm } from "@/utils/bloc/equatable";
import { JsonReader } from "@/bridge/json_reader";

/** The back end's generic answer: a status text ("1" is success) and a message. */
export class TavirelaResponse {
  constructor(
    readonly status: string,
    readonly message: string,
  ) {}

  /** Reads {"status", "message"}; a status that is not a text (the number 1) fails. */
  static fromJSON(json: unknown): TavirelaResponse {
    const reader = JsonReader.of(json);
    return new TavirelaResponse(
      reader.textOr("status", "0"),
      reader.textOr("message", "Ocurrió un error"),
    );
  }

  isSuccess(): boolean {
    return this.status === "1";
  }

  toString(): string {
    return textForm("TavirelaResponse", { status: this.status, message: this.message });
  }
}
