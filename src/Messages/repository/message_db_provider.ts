import { DatabaseProvider } from "@/providers/database_provider";
import type { Conversation } from "@/Messages/models/conversation";
import { Message } from "@/Messages/models/message";

const TABLE = "messages";

/** Row access of the table "messages", which has no key: rows come back in insertion order. */
export class MessageDBProvider {
  private constructor() {}

  static async getMessagesByConversation(conversation: Conversation): Promise<Message[]> {
    const database = await DatabaseProvider.instance;
    const rows = await database.query(TABLE, {
      where: "conversationId = ?",
      whereArgs: [conversation.id],
    });
    return rows.map((row) => Message.fromMap(row));
  }

  static async newMessage(message: Message): Promise<boolean> {
    return (await MessageDBProvider.insertMessage(message)) >= 1;
  }

  /** Inserts the message; completes with its row id, by which `deleteMessage` finds it. */
  static async insertMessage(message: Message): Promise<number> {
    const database = await DatabaseProvider.instance;
    return database.insert(TABLE, message.toMap());
  }

  /** Deletes the one row `insertMessage` gave this id; true when it went. */
  static async deleteMessage(rowId: number): Promise<boolean> {
    const database = await DatabaseProvider.instance;
    return (await database.delete(TABLE, { where: "rowid = ?", whereArgs: [rowId] })) > 0;
  }

  static async deleteMessageByConversation(conversation: Conversation): Promise<boolean> {
    const database = await DatabaseProvider.instance;
    const deleted = await database.delete(TABLE, {
      where: "conversationId = ?",
      whereArgs: [conversation.id],
    });
    // A conversation without rows gives 0 and so false, which means nothing was there, not an
    // error.
    return deleted > 0;
  }
}
