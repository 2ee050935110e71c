import { Value, fieldText, textForm } from "../../../utils/bloc/equatable";
import type { Conversation } from "../../models/conversation";
import type { Message } from "../../models/message";

export abstract class MessagesEvent extends Value {}

/** A message received from the other party: stored, then the conversation is read again. */
export class NewMessages extends MessagesEvent {
  readonly typeName = "NewMessages";
  constructor(
    readonly message: Message,
    readonly conversation: Conversation,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message, this.conversation];
  }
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
export class SendMessage extends MessagesEvent {
  readonly typeName = "SendMessage";
  constructor(
    readonly message: Message,
    readonly conversation: Conversation,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message, this.conversation];
  }
  override toString(): string {
    return `${this.typeName} { message: ${fieldText(this.message)} , conversation: ${fieldText(this.conversation)} }`;
  }
}
