import { JsonReader } from "@/bridge/json_reader";
import { textForm } from "@/utils/bloc/equatable";

/** One checklist item as the back end sends it. */
export class StateChecklistItem {
  constructor(
    readonly codigo: string,
    /** The group key: "<order>_<name>", such as "2_Luces". */
    readonly tipo: string,
    /** The text shown. */
    readonly descripcion: string,
    /** The group's image as base64 text. */
    readonly icono: string,
  ) {}

  static fromJSON(json: unknown, path?: string): StateChecklistItem {
    const reader = JsonReader.of(json, path);
    return new StateChecklistItem(
      reader.textOr("codigo", ""),
      reader.textOr("tipo", ""),
      reader.textOr("descripcion", ""),
      reader.textOr("icono", ""),
    );
  }

  toString(): string {
    return textForm("StateChecklistItem", {
      codigo: this.codigo,
      tipo: this.tipo,
      descripcion: this.descripcion,
    });
  }
}
