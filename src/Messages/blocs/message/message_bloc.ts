import { reportFailure } from "@/utils/crash_reports";
import { Bloc } from "@/utils/bloc/bloc";
import type { Conversation } from "@/Messages/models/conversation";
import type { Message } from "@/Messages/models/message";
import { MessageRepository } from "@/Messages/repository/message_repository";
import { BannedWordsValidator } from "@/Messages/utils/banned_words_validator";
import {
  LoadMessages,
  MessageChecked,
  NewMessages,
  SendMessage,
  type MessagesEvent,
} from "./message_event";
import {
  MessageEmpty,
  MessageFail,
  MessageLoaded,
  MessageNotSend,
  MessageWithBannedWords,
  type MessageState,
} from "./message_state";

/**
 * The chat of one conversation: stores what the other party sends, reads the conversation, and
 * checks, stores and hands to the host what the driver writes. The service that owns it adds a
 * `NewMessages` for each passenger message and closes it when the service ends.
 *
 * Its queue holds only the work on the stored conversation. What a send waits on, the back end
 * (the banned words) and the host (its answer), is awaited beside it: a passenger's line that
 * comes meanwhile is stored and shown at once, and the driver's next send does not wait for the
 * host's answer to the last one.
 */
export class MessageBloc extends Bloc<MessagesEvent, MessageState> {
  /** Fetched at the first send and kept while this chat lives. */
  private readonly validator = new BannedWordsValidator();
  /** The driver's sends are checked one after another, in the order written. */
  private checks: Promise<void> = Promise.resolve();
  /** The sends not yet ended, from the driver's press to the host's answer: how each ends. */
  private readonly sending = new Map<Promise<void>, () => void>();
  /** The driver's messages stored and not yet taken by the host: not shown as sent. */
  private readonly pending: Message[] = [];

  constructor() {
    super(new MessageEmpty());
  }

  protected async *mapEventToState(event: MessagesEvent): AsyncGenerator<MessageState> {
    if (event instanceof NewMessages) await this.mapNewMessagesToState(event);
    else if (event instanceof LoadMessages) yield* this.mapLoadMessagesToState(event);
    else if (event instanceof SendMessage) this.mapSendMessageToState(event);
    else if (event instanceof MessageChecked) yield* this.mapMessageCheckedToState(event);
  }

  /**
   * Resolves once every event added so far has been handled, each send to its end (the host's
   * answer or the end of the wait for it) and the reading of the conversation that follows.
   */
  override async whenIdle(): Promise<void> {
    await super.whenIdle();
    while (this.sending.size > 0) {
      await Promise.all(this.sending.keys());
      await super.whenIdle();
    }
  }

  /**
   * Nothing is awaited once closed: a send still in the queue is dropped with it, and the host's
   * answer to one already handed over changes no state (a failure is still recorded).
   */
  override async close(): Promise<void> {
    await super.close();
    for (const end of [...this.sending.values()]) end();
  }

  /** Gives no state of its own: the conversation read afterwards does. */
  private async mapNewMessagesToState(event: NewMessages): Promise<void> {
    await MessageRepository.newMessage(event.conversation, event.message);
    this.add(new LoadMessages(event.conversation));
  }

  private async *mapLoadMessagesToState(event: LoadMessages): AsyncGenerator<MessageState> {
    const messages = await this.shownMessages(event.conversation);
    yield messages.length === 0 ? new MessageEmpty() : new MessageLoaded(messages);
  }

  /** Checks the text beside the queue; the outcome comes back to it as a `MessageChecked`. */
  private mapSendMessageToState(event: SendMessage): void {
    const { message, conversation } = event;
    if (message.message === "") return;
    const ended = this.beginSend();
    this.checks = this.checks.then(async () => {
      try {
        const words = await this.validator.getBannedWordsOfSentence(message.message);
        this.add(new MessageChecked(message, conversation, words, ended));
      } catch (error) {
        this.failed(event, error);
        ended();
      }
    });
  }

  private async *mapMessageCheckedToState(event: MessageChecked): AsyncGenerator<MessageState> {
    const { message, conversation, bannedWords, ended } = event;
    if (bannedWords.length > 0) {
      yield new MessageWithBannedWords(bannedWords);
      yield new MessageNotSend(await this.shownMessages(conversation), message.message);
      ended();
      return;
    }
    // Counted as pending before it is stored: no reading of the conversation shows it as sent.
    this.pending.push(message);
    let handedOver: Promise<void>;
    try {
      ({ handedOver } = await MessageRepository.storeForSending(conversation, message));
    } catch (error) {
      this.unpend(message);
      this.failed(event, error);
      ended();
      return;
    }
    void handedOver
      .then(
        () => {
          this.unpend(message);
          this.add(new LoadMessages(conversation));
        },
        (error: unknown) => {
          this.unpend(message);
          this.failed(event, error);
        },
      )
      .finally(ended);
  }

  /** Tracks one send until the returned call ends it (a second call changes nothing). */
  private beginSend(): () => void {
    let resolve!: () => void;
    const send = new Promise<void>((settle) => (resolve = settle));
    const end = () => {
      this.sending.delete(send);
      resolve();
    };
    this.sending.set(send, end);
    return end;
  }

  /** The send could not be checked, stored or taken by the host: on record, and the driver told. */
  private failed({ message, conversation }: SendMessage | MessageChecked, error: unknown): void {
    console.error(`:: ERROR MessageBloc@@_mapSendMessageToState :: ${String(error)}`);
    // Every failed send leaves a trace, naming the chat (the service) it was meant for.
    void reportFailure(
      "MessageBloc@@_mapSendMessageToState",
      { type: "CHAT", serviceId: String(conversation.id) },
      error,
    );
    this.emit(new MessageFail(message.message));
  }

  private unpend(message: Message): void {
    const at = this.pending.indexOf(message);
    if (at >= 0) this.pending.splice(at, 1);
  }

  /** The conversation as stored, but for the driver's messages that the host has not taken. */
  private async shownMessages(conversation: Conversation): Promise<Message[]> {
    const stored = await MessageRepository.getMessageConversation(conversation);
    const unsent = [...this.pending];
    return stored.filter((message) => {
      const at = unsent.findIndex((pending) => pending.equals(message));
      if (at < 0) return true;
      unsent.splice(at, 1);
      return false;
    });
  }
}
