import { Value, textForm } from "@/utils/bloc/equatable";
import type { Conversation } from "@/Messages/models/conversation";

export abstract class ConversationState extends Value {}

/** Before the first reading: the list area stays empty. */
export class ConversationLoading extends ConversationState {
  readonly typeName = "ConversationLoading";
}

/** No conversation is stored. */
export class ConversationEmpty extends ConversationState {
  readonly typeName = "ConversationEmpty";
}

/** The stored conversations, lowest id first. */
export class ConversationsLoaded extends ConversationState {
  readonly typeName = "ConversationsLoaded";
  constructor(readonly conversations: readonly Conversation[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.conversations];
  }
  override toString(): string {
    return textForm(this.typeName, { conversations: this.conversations });
  }
}
