import { reportFailure } from "@/utils/crash_reports";
import { Bloc } from "@/utils/bloc/bloc";
import { MessageRepository } from "@/Messages/repository/message_repository";
import { BannedWordsValidator } from "@/Messages/utils/banned_words_validator";
import { LoadMessages, NewMessages, SendMessage, type MessagesEvent } from "./message_event";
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
 */
export class MessageBloc extends Bloc<MessagesEvent, MessageState> {
  /** Fetched at the first send and kept while this chat lives. */
  private readonly validator = new BannedWordsValidator();

  constructor() {
    super(new MessageEmpty());
  }

  protected async *mapEventToState(event: MessagesEvent): AsyncGenerator<MessageState> {
    if (event instanceof NewMessages) await this.mapNewMessagesToState(event);
    else if (event instanceof LoadMessages) yield* this.mapLoadMessagesToState(event);
    else if (event instanceof SendMessage) yield* this.mapSendMessageToState(event);
  }

  /** Gives no state of its own: the conversation read afterwards does. */
  private async mapNewMessagesToState(event: NewMessages): Promise<void> {
    await MessageRepository.newMessage(event.conversation, event.message);
    this.add(new LoadMessages(event.conversation));
  }

  private async *mapLoadMessagesToState(event: LoadMessages): AsyncGenerator<MessageState> {
    const messages = await MessageRepository.getMessageConversation(event.conversation);
    yield messages.length === 0 ? new MessageEmpty() : new MessageLoaded(messages);
  }

  private async *mapSendMessageToState(event: SendMessage): AsyncGenerator<MessageState> {
    const { message, conversation } = event;
    const text = message.message;
    if (text === "") return;
    try {
      const words = await this.validator.getBannedWordsOfSentence(text);
      if (words.length > 0) {
        yield new MessageWithBannedWords(words);
        yield new MessageNotSend(
          await MessageRepository.getMessageConversation(conversation),
          text,
        );
        return;
      }
      await MessageRepository.sendMessage(conversation, message);
    } catch (error) {
      console.error(`:: ERROR MessageBloc@@_mapSendMessageToState :: ${String(error)}`);
      // Every failed send leaves a trace, naming the chat (the service) it was meant for.
      void reportFailure(
        "MessageBloc@@_mapSendMessageToState",
        { type: "CHAT", serviceId: String(conversation.id) },
        error,
      );
      yield new MessageFail(text);
      return;
    }
    this.add(new LoadMessages(conversation));
  }
}
