import { PlatformRepository } from "@/bridge/platform_repository";
import { PreferencesManager } from "@/config/preferences_manager";
import { HttpApiProvider } from "@/providers/http_api_provider";
import { reportFailure } from "@/utils/crash_reports";
import { BannedWord } from "@/Messages/models/banned_word";
import type { Conversation } from "@/Messages/models/conversation";
import type { Message } from "@/Messages/models/message";
import { ConversationDBProvider } from "./conversation_db_provider";
import { MessageDBProvider } from "./message_db_provider";

/**
 * How long the host may take to answer "send-message". A message it has not taken by then is not
 * shown as sent: the driver is told and gets the text back, instead of waiting for ever.
 */
export const SEND_MESSAGE_ANSWER_WAIT_MS = 15_000;

/** The host did not answer a command within the time the app waits for it. */
export class HostNoAnswerError extends Error {
  override readonly name = "HostNoAnswerError";
  constructor(readonly waitedMs: number) {
    super(`El anfitrión no respondió en ${waitedMs} ms`);
  }
}

/** `call`'s outcome when it comes within `ms`, otherwise a `HostNoAnswerError`; later, nothing. */
function answeredWithin<T>(call: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HostNoAnswerError(ms)), ms);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** A driver's message stored for sending; `handedOver` settles with the host's answer. */
export interface StoredSend {
  readonly handedOver: Promise<void>;
}

/** The one way the rest of the app reads and writes conversations and messages. */
export class MessageRepository {
  private constructor() {}

  /**
   * Stores the message and, when its conversation is not stored yet, the conversation: its name
   * and time are those given with its first message and never change afterwards. The result is
   * the message insert's. When the conversation insert fails, the message stays stored.
   */
  static async newMessage(conversation: Conversation, message: Message): Promise<boolean> {
    const existed = await ConversationDBProvider.existConversation(conversation);
    const stored = await MessageDBProvider.newMessage(message);
    if (!existed) await ConversationDBProvider.insertConversation(conversation);
    return stored;
  }

  /**
   * Stores the driver's message, then hands it to the host and waits for its answer, at most
   * `SEND_MESSAGE_ANSWER_WAIT_MS` (see `storeForSending`). Either failure reaches the caller.
   */
  static async sendMessage(conversation: Conversation, message: Message): Promise<boolean> {
    const { handedOver } = await MessageRepository.storeForSending(conversation, message);
    await handedOver;
    return true;
  }

  /**
   * Stores the driver's message and hands it to the host; completes once it is stored, with the
   * host's answer still to come in `handedOver`. The conversation holds only what the host took:
   * when storing fails nothing goes to the host, and a message the host refuses, or has not taken
   * within `SEND_MESSAGE_ANSWER_WAIT_MS`, is taken out again (its conversation too, when this
   * message began it), so that nothing the passenger never got shows as sent. An answer of the
   * host after the wait changes nothing.
   */
  static async storeForSending(conversation: Conversation, message: Message): Promise<StoredSend> {
    const existed = await ConversationDBProvider.existConversation(conversation);
    const row = await MessageDBProvider.insertMessage(message);
    let began = false;
    try {
      if (!existed) began = await ConversationDBProvider.insertConversation(conversation);
    } catch (failure) {
      await MessageRepository.takeBack(message, row, null);
      throw failure;
    }
    return {
      handedOver: MessageRepository.handOver(message, row, began ? conversation : null),
    };
  }

  private static async handOver(
    message: Message,
    row: number,
    began: Conversation | null,
  ): Promise<void> {
    try {
      await answeredWithin(
        PlatformRepository.sendMessage(message.conversationId, message.message),
        SEND_MESSAGE_ANSWER_WAIT_MS,
      );
    } catch (failure) {
      await MessageRepository.takeBack(message, row, began);
      throw failure;
    }
  }

  /**
   * Takes a message the host refused out again, with the conversation it began. Each step is
   * tried whatever the other did; what cannot be taken back is recorded, and the caller still
   * gets the host's refusal, not this.
   */
  private static async takeBack(
    message: Message,
    row: number,
    began: Conversation | null,
  ): Promise<void> {
    const steps = [
      () => MessageDBProvider.deleteMessage(row),
      ...(began ? [() => ConversationDBProvider.deleteConversation(began)] : []),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        console.error(`:: ERROR MessageRepository@@sendMessage :: ${String(error)}`);
        void reportFailure(
          "MessageRepository@@sendMessage",
          { type: "CHAT", serviceId: String(message.conversationId) },
          error,
        );
      }
    }
  }

  static getMessageConversation(conversation: Conversation): Promise<Message[]> {
    return MessageDBProvider.getMessagesByConversation(conversation);
  }

  static getConversations(): Promise<Conversation[]> {
    return ConversationDBProvider.getConversations();
  }

  /** Deletes the conversation's messages, then its row; true when messages were deleted. */
  static async deleteConversation(conversation: Conversation): Promise<boolean> {
    const deletedMessages = await MessageDBProvider.deleteMessageByConversation(conversation);
    await ConversationDBProvider.deleteConversation(conversation);
    return deletedMessages;
  }

  /**
   * Starts deleting the listed conversations (at most 50, the lowest ids) and returns at once;
   * the deletions finish later. One that fails leaves its conversation for the next reading.
   */
  static async removeAllConversation(): Promise<boolean> {
    const conversations = await MessageRepository.getConversations();
    for (const conversation of conversations) {
      MessageRepository.deleteConversation(conversation).catch(() => undefined);
    }
    return true;
  }

  /**
   * The banned words: the back end's list when it gives one, otherwise the copy kept from the
   * last list it gave. A list the back end gives, even an empty one, replaces the copy.
   */
  static async getBannedWords(): Promise<string[]> {
    const fetched = await MessageRepository.updateBannedWords();
    if (fetched.length > 0) return fetched;
    return PreferencesManager.getBannedWords();
  }

  /** The back end's list as texts, kept as the copy; empty when the back end gave none. */
  private static async updateBannedWords(): Promise<string[]> {
    const fetched = await MessageRepository.getBannedWordsFromAPI();
    if (fetched === null) return [];
    const words = fetched.map((word) => word.contenido);
    void PreferencesManager.setBannedWords(words).catch(() => undefined);
    return words;
  }

  /** The back end's list, or null when it could not be reached or gave no usable answer. */
  private static async getBannedWordsFromAPI(): Promise<BannedWord[] | null> {
    try {
      const response = await HttpApiProvider.get("/mensajes/filter");
      const body = response.data;
      if (body === null || response.statusCode !== 200) return null;
      if ((body.status ?? "0") !== "1") return null;
      const result = body.result;
      if (result === undefined || result === null) return null;
      if (!Array.isArray(result)) throw new TypeError('"result" no es una lista');
      return result.map((element: unknown, index) =>
        BannedWord.fromJSON(element, `$.result[${index}]`),
      );
    } catch (error) {
      console.error(`:: ERROR ::\n ${String(error)}`);
      return null;
    }
  }
}
