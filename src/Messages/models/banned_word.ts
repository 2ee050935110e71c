import { JsonReader } from "@/bridge/json_reader";

/** One entry of the back end's banned-words list; only the word or phrase itself is kept. */
export class BannedWord {
  constructor(readonly contenido: string) {}

  /**
   * Reads {"id", "tipo", "contenido", "estado"}. Every key is checked for its kind, so an entry
   * with an "id" written as text is refused as a whole rather than half read.
   */
  static fromJSON(json: unknown, path = "$"): BannedWord {
    const reader = JsonReader.of(json, path);
    reader.intOr("id", 0);
    reader.textOr("tipo", "");
    reader.boolOr("estado", false);
    return new BannedWord(reader.textOr("contenido", ""));
  }
}
