/*
 * Moves messages between Message objects and rows of one SQLite table, selecting by the
 * conversation's id. A read turns rows back with fromMap, an insert writes toMap, and both writes
 * reduce the database's number to a boolean. The methods await the shared database first and keep
 * no state here.
 */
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
    const database = await DatabaseProvider.instance;
    return (await database.insert(TABLE, message.toMap())) >= 1;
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
