import { Value, textForm } from "@/utils/bloc/equatable";
import type { Conversation } from "@/Messages/models/conversation";

export abstract class ConversationEvent extends Value {}

/** Reads the stored conversations. */
export class LoadConversations extends ConversationEvent {
  readonly typeName = "LoadConversations";
}

/** A row swiped away: its conversation is deleted, then the list is read again. */
export class DeleteConversation extends ConversationEvent {
  readonly typeName = "DeleteConversation";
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

/** The delete button below the list: every listed conversation goes. */
export class DeleteAllConversations extends ConversationEvent {
  readonly typeName = "DeleteAllConversations";
}
