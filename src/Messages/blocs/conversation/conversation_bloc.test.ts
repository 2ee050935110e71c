/*
 * Runs the conversation history bloc against the message repository, with the database and the
 * bloc set up anew before each test. A test stores conversations, adds events, waits until the
 * bloc is idle and compares the states recorded from its stream. Deleting everything is the
 * special case: its work goes on after the bloc is idle, so that test has to wait separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFreshDatabase } from "../../../../test/local_database";
import { BASE_CONVERSATION_ID, Conversation } from "@/Messages/models/conversation";
import { Message } from "@/Messages/models/message";
import { MessageRepository } from "@/Messages/repository/message_repository";
import { ConversationBloc } from "./conversation_bloc";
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
 * Months count from 0, so 2 is March: at(1) is 1 March 2024, 10:01 local time.
 */
const at = (minute: number) => new Date(2024, 2, 1, 10, minute);
const conversation = (id: number, name = `Pasajero ${id}`) => new Conversation(id, name, at(0));

async function store(...conversations: Conversation[]): Promise<void> {
  for (const stored of conversations) {
    // Storing a first message also creates the row of its conversation, so the tests need no
    // separate insert.
    await MessageRepository.newMessage(stored, new Message("hola", stored.id, at(1), true));
  }
}

/** Lets the deletions that were only started run to their end. */
async function settleDeletions(): Promise<void> {
  // The bloc does not hand out the promises of these deletions, so there is nothing to await.
  // Twenty timer turns give the pending database work room to finish.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let bloc: ConversationBloc;
let states: ConversationState[];

beforeEach(() => {
  useFreshDatabase();
  bloc = new ConversationBloc();
  states = [];
  // The starting state is not recorded: the lists expected below begin with the first state that
  // an event gives.
  bloc.stream.subscribe((state) => states.push(state));
});
afterEach(async () => {
  await bloc.close();
  vi.restoreAllMocks();
});

async function handled(...events: ConversationEvent[]): Promise<void> {
  // All events are added before the wait, so they queue up and are handled in the order given.
  for (const event of events) bloc.add(event);
  await bloc.whenIdle();
}

describe("ConversationBloc", () => {
  it("starts loading and reads the stored conversations, lowest id first, with no state before", async () => {
    expect(bloc.state).toEqual(new ConversationLoading());
    const base = conversation(BASE_CONVERSATION_ID, "BASE");
    // The base has id 101010 and is stored first, yet 4512 is expected first: the order comes from
    // the id, not from the time of storing.
    await store(base, conversation(4512, "Ana"));
    await handled(new LoadConversations());
    expect(states).toEqual([new ConversationsLoaded([conversation(4512, "Ana"), base])]);
  });

  it("is empty with nothing stored", async () => {
    await handled(new LoadConversations());
    expect(states).toEqual([new ConversationEmpty()]);
  });

  it("deletes one conversation with its messages and lists the rest; the last one leaves it empty", async () => {
    await store(conversation(1), conversation(2));
    await handled(new LoadConversations(), new DeleteConversation(conversation(1)));
    expect(states.at(-1)).toEqual(new ConversationsLoaded([conversation(2)]));
    // The messages must go too, otherwise they would show again under a later conversation with
    // the same id.
    expect(await MessageRepository.getMessageConversation(conversation(1))).toEqual([]);

    await handled(new DeleteConversation(conversation(2)));
    expect(states.at(-1)).toEqual(new ConversationEmpty());
  });

  it("is empty after deleting all, although a 51st conversation comes back at the next reading", async () => {
    // Ids 1 to 51, one more than the 50 that a reading returns, so id 51 is the one left out.
    await store(...Array.from({ length: 51 }, (_, i) => conversation(i + 1)));
    await handled(new LoadConversations());
    expect((states[0] as ConversationsLoaded).conversations).toHaveLength(50);

    await handled(new DeleteAllConversations());
    expect(states.at(-1)).toEqual(new ConversationEmpty());
    // The empty state arrives before the rows are gone. Reading again without this wait could
    // still find conversations that are about to be deleted.
    await settleDeletions();
    await handled(new LoadConversations());
    expect(states.at(-1)).toEqual(new ConversationsLoaded([conversation(51)]));
  });

  it("keeps its state when the database fails, and goes on with the next event", async () => {
    await store(conversation(1));
    await handled(new LoadConversations());
    // Fails a single call only, so the second deletion below reaches the real method.
    vi.spyOn(MessageRepository, "deleteConversation").mockRejectedValueOnce(new Error("disco"));
    await handled(new DeleteConversation(conversation(1)));
    // Still the one state of the first reading: the failed event added none.
    expect(states).toEqual([new ConversationsLoaded([conversation(1)])]);

    await handled(new DeleteConversation(conversation(1)));
    expect(states.at(-1)).toEqual(new ConversationEmpty());
  });

  it("writes its events and states in their text forms", () => {
    // The date is written in UTC, so the expected text is computed from at(0) to hold in every
    // time zone.
    expect(String(new DeleteConversation(conversation(7, "Ana")))).toBe(
      `DeleteConversation { conversation: Conversation { id: 7, nameUser: Ana, fecha: ${at(0).toISOString()} } }`,
    );
    expect(String(new ConversationsLoaded([]))).toBe("ConversationsLoaded { conversations: [] }");
    expect([new LoadConversations(), new DeleteAllConversations()].map(String)).toEqual([
      "LoadConversations",
      "DeleteAllConversations",
    ]);
    expect([new ConversationLoading(), new ConversationEmpty()].map(String)).toEqual([
      "ConversationLoading",
      "ConversationEmpty",
    ]);
  });
});
