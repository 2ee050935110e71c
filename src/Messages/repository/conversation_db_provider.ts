import { DatabaseProvider } from "@/providers/database_provider";
import { Conversation } from "@/Messages/models/conversation";

const TABLE = "convesation";

/** Row access of the table "convesation" (spelled so in every installed file). */
export class ConversationDBProvider {
  private constructor() {}

  /** At most 50 conversations, in the table's key order: the lowest ids. */
  static async getConversations(): Promise<Conversation[]> {
    const database = await DatabaseProvider.instance;
    const rows = await database.query(TABLE, { limit: 50 });
    return rows.map((row) => Conversation.fromMap(row));
  }

  static async conversationByID(id: number): Promise<Conversation[]> {
    const database = await DatabaseProvider.instance;
    const rows = await database.query(TABLE, { where: "id = ?", whereArgs: [id] });
    return rows.map((row) => Conversation.fromMap(row));
  }

  static async existConversation(conversation: Conversation): Promise<boolean> {
    return (await ConversationDBProvider.conversationByID(conversation.id)).length > 0;
  }

  /** A plain insert: a second row with the same id is refused and the promise fails. */
  static async insertConversation(conversation: Conversation): Promise<boolean> {
    const database = await DatabaseProvider.instance;
    return (await database.insert(TABLE, conversation.toMap())) >= 1;
  }

  static async deleteConversation(conversation: Conversation): Promise<boolean> {
    const database = await DatabaseProvider.instance;
    return (await database.delete(TABLE, { where: "id = ?", whereArgs: [conversation.id] })) > 0;
  }
}
