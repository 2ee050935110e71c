import { Bloc } from "@/utils/bloc/bloc";
import { MessageRepository } from "@/Messages/repository/message_repository";
import {
  DeleteAllConversations,
  DeleteConversation,
  LoadConversations,
  type ConversationEvent,
} from "./conversation_event";
import {
  ConversationEmpty,
  ConversationLoading,
  ConversationsLoaded,
  type ConversationState,
} from "./conversation_state";

/**
 * The conversation history: lists the stored conversations and deletes one or all of them. A
 * database error ends its event without a state, so the list stays as it was.
 */
export class ConversationBloc extends Bloc<ConversationEvent, ConversationState> {
  constructor() {
    super(new ConversationLoading());
  }

  protected async *mapEventToState(event: ConversationEvent): AsyncGenerator<ConversationState> {
    if (event instanceof DeleteConversation) yield* this.mapDeleteConversationToState(event);
    else if (event instanceof DeleteAllConversations)
      yield* this.mapDeleteAllConversationsToState();
    else if (event instanceof LoadConversations) yield* this.mapLoadConversationsToState();
  }

  private async *mapLoadConversationsToState(): AsyncGenerator<ConversationState> {
    const conversations = await MessageRepository.getConversations();
    yield conversations.length === 0
      ? new ConversationEmpty()
      : new ConversationsLoaded(conversations);
  }

  private async *mapDeleteConversationToState(
    event: DeleteConversation,
  ): AsyncGenerator<ConversationState> {
    await MessageRepository.deleteConversation(event.conversation);
    yield* this.mapLoadConversationsToState();
  }

  /**
   * The deletions are only started here; conversations beyond the 50 listed stay stored and
   * show again the next time the history opens.
   */
  private async *mapDeleteAllConversationsToState(): AsyncGenerator<ConversationState> {
    await MessageRepository.removeAllConversation();
    yield new ConversationEmpty();
  }
}
