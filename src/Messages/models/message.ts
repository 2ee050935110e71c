import { Value, textForm } from "@/utils/bloc/equatable";
import type { SqlRow } from "@/platform/sqlite";
import { intColumn, textColumn } from "@/providers/database_provider";

/** One chat message, a row of the table "messages". */
export class Message extends Value {
  readonly typeName = "Message";

  constructor(
    readonly message: string,
    /** The id of the conversation it belongs to: 101010 for the base, else a service id. */
    readonly conversationId: number,
    readonly fecha: Date,
    /** True: received from the other party; false: written by the driver. */
    readonly isUser: boolean,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message, this.conversationId, this.fecha, this.isUser];
  }

  toMap(): { message: string; conversationId: number; fecha: number; is_user: number } {
    return {
      message: this.message,
      conversationId: this.conversationId,
      fecha: this.fecha.getTime(),
      is_user: this.isUser ? 1 : 0,
    };
  }

  static fromMap(row: SqlRow): Message {
    const isUser = row.is_user;
    if (typeof isUser !== "number")
      throw new Error(`Columna "is_user" ilegible: ${String(isUser)}`);
    return new Message(
      textColumn(row, "message"),
      intColumn(row, "conversationId"),
      new Date(intColumn(row, "fecha")),
      isUser >= 1,
    );
  }

  override toString(): string {
    return textForm(this.typeName, {
      message: this.message,
      conversationId: this.conversationId,
      fecha: this.fecha,
      isUser: this.isUser,
    });
  }
}
