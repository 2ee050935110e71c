import { JsonReader } from "@/bridge/json_reader";
import { TavirelaResponse } from "@/bridge/models/tavirela_response";
import { textForm } from "@/utils/bloc/equatable";
import { StateChecklistItem } from "./state_checklist_item";

export const DEFAULT_CHECKLIST_TITLE = "Lista de Chequeo Preoperacional";

/** The daily vehicle checklist as the back end sends it. */
export class StateCheckList extends TavirelaResponse {
  isActive = false;
  title = "";
  description = "";
  note = "";
  resolution = "";
  items: StateChecklistItem[] = [];

  constructor({ status = "1", message = "" }: { status?: string; message?: string } = {}) {
    super(status, message);
  }

  /**
   * Fills the checklist from the reply's "result" object, which must hold the list "result" of
   * items. Everything is read before anything is changed, so a malformed reply leaves the
   * record as it was.
   */
  setListFromJSON(json: unknown): void {
    const reader = JsonReader.of(json, "$.result");
    const isActive = reader.text("sw") === "ACTIVO";
    const title = reader.textOr("titulo", DEFAULT_CHECKLIST_TITLE);
    const description = reader.textOr("descripcion", "");
    const note = reader.textOr("nota", "");
    const resolution = reader.textOr("resolucion", "");
    const items = reader.list("result", (item, path) => StateChecklistItem.fromJSON(item, path));
    this.isActive = isActive;
    this.title = title;
    this.description = description;
    this.note = note;
    this.resolution = resolution;
    this.items = items;
  }

  /** The checklist must be shown: it is active and has items. */
  get hasToShowList(): boolean {
    return this.items.length > 0 && this.isActive;
  }

  override toString(): string {
    return textForm("StateCheckList", {
      status: this.status,
      message: this.message,
      isActive: this.isActive,
      title: this.title,
      items: this.items.length,
    });
  }
}
