import { Value, fieldText, textForm } from "@/utils/bloc/equatable";
import type { Conversation } from "@/Messages/models/conversation";
import type { Message } from "@/Messages/models/message";

export abstract class MessagesEvent extends Value {}

/** An event that carries one message of one conversation. */
abstract class MessageOfConversation extends MessagesEvent {
  constructor(
    readonly message: Message,
    readonly conversation: Conversation,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message, this.conversation];
  }
}

/** A message received from the other party: stored, then the conversation is read again. */
export class NewMessages extends MessageOfConversation {
  readonly typeName = "NewMessages";
  override toString(): string {
    return textForm(this.typeName, { message: this.message, conversation: this.conversation });
  }
}

/** Reads the conversation's stored messages. */
export class LoadMessages extends MessagesEvent {
  readonly typeName = "LoadMessages";
  constructor(readonly conversation: Conversation) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.conversation];
  }
  override toString(): string {
    return textForm(this.typeName, { conversation: this.conversation });
  }
}

/** What the driver writes (typed or a quick reply): checked, stored and handed to the host. */
export class SendMessage extends MessageOfConversation {
  readonly typeName = "SendMessage";
  override toString(): string {
    return `${this.typeName} { message: ${fieldText(this.message)} , conversation: ${fieldText(this.conversation)} }`;
  }
}

/**
 * The component's own: a message of the driver after its check, back in the queue to be refused
 * for the words found or stored and handed to the host.
 */
export class MessageChecked extends MessageOfConversation {
  readonly typeName = "MessageChecked";
  constructor(
    message: Message,
    conversation: Conversation,
    readonly bannedWords: readonly string[],
    /** Called once the send has ended: refused, failed, or answered by the host. */
    readonly ended: () => void,
  ) {
    super(message, conversation);
  }
  override get props(): readonly unknown[] {
    return [this.message, this.conversation, this.bannedWords];
  }
  override toString(): string {
    return textForm(this.typeName, {
      message: this.message,
      conversation: this.conversation,
      bannedWords: this.bannedWords,
    });
  }
}
