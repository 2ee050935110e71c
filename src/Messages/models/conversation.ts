import { Value, textForm } from "@/utils/bloc/equatable";
import type { SqlRow } from "@/platform/sqlite";
import { intColumn, textColumn } from "@/providers/database_provider";

/** The id of the conversation with the dispatch base. */
export const BASE_CONVERSATION_ID = 101010;

/** One chat conversation, a row of the table "convesation". */
export class Conversation extends Value {
  readonly typeName = "Conversation";

  constructor(
    /** 101010 for the dispatch base; otherwise the id of the service whose passenger it is. */
    readonly id: number,
    /** "BASE" for the dispatch base, the passenger's name otherwise. */
    readonly nameUser: string,
    readonly fecha: Date,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.id, this.nameUser, this.fecha];
  }

  toMap(): { id: number; nameUser: string; fecha: number } {
    return { id: this.id, nameUser: this.nameUser, fecha: this.fecha.getTime() };
  }

  static fromMap(row: SqlRow): Conversation {
    return new Conversation(
      intColumn(row, "id"),
      textColumn(row, "nameUser"),
      new Date(intColumn(row, "fecha")),
    );
  }

  override toString(): string {
    return textForm(this.typeName, { id: this.id, nameUser: this.nameUser, fecha: this.fecha });
  }
}
