import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFreshDatabase } from "../../../test/local_database";
import { useRecordingHost } from "../../../test/recording_host";
import { DatabaseProvider } from "@/providers/database_provider";
import { BASE_CONVERSATION_ID, Conversation } from "@/Messages/models/conversation";
import { Message } from "@/Messages/models/message";
import { ConversationDBProvider } from "./conversation_db_provider";
import { MessageDBProvider } from "./message_db_provider";
import { MessageRepository } from "./message_repository";

/**
 * Months count from zero, so `at(30)` is 1 May 2024, 10:30 local time.
 */
const at = (minute: number) => new Date(2024, 4, 1, 10, minute);
/**
 * The time matters when conversations are compared, since `fecha` is among their `props`:
 * `base(0)` and `base(5)` share an id but are not equal. For reading messages only the id counts,
 * so `base()` will do there.
 */
const base = (minute = 0) => new Conversation(BASE_CONVERSATION_ID, "BASE", at(minute));
const fromBase = (text: string, minute = 0) =>
  new Message(text, BASE_CONVERSATION_ID, at(minute), true);

/** Lets the deletions that were started without waiting run to their end. */
async function settle(): Promise<void> {
  // Twenty timer turns, not a wait for a condition: work that needs more turns than this would
  // still be running when the test goes on.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("MessageRepository on SQLite", () => {
  beforeEach(() => {
    useFreshDatabase();
  });
  afterEach(() => {
    // Several tests spy on static methods or on `console`, which outlive a single test; left in
    // place, the spies would reach the tests after it.
    vi.restoreAllMocks();
  });

  describe("storing a message", () => {
    it("creates the conversation with its first message's name and time, and never updates it", async () => {
      expect(await MessageRepository.newMessage(base(0), fromBase("hola", 0))).toBe(true);
      expect(
        await MessageRepository.newMessage(
          new Conversation(BASE_CONVERSATION_ID, "OTRO NOMBRE", at(30)),
          fromBase("sigue", 30),
        ),
      ).toBe(true);

      // Still the name "BASE" and minute 0, although the second message came with another name and
      // minute 30.
      expect(await MessageRepository.getConversations()).toEqual([base(0)]);
      expect(await MessageRepository.getMessageConversation(base())).toEqual([
        fromBase("hola", 0),
        fromBase("sigue", 30),
      ]);
    });

    it("keeps the base and each passenger chat apart by id", async () => {
      const passenger = new Conversation(4711, "Ana", at(1));
      await MessageRepository.newMessage(base(), fromBase("de la base"));
      await MessageRepository.newMessage(passenger, new Message("ya voy", 4711, at(2), true));

      // Key order, not insertion order: 4711 comes before 101010 although the base was stored
      // first.
      expect(await MessageRepository.getConversations()).toEqual([passenger, base()]);
      expect(await MessageRepository.getMessageConversation(passenger)).toEqual([
        new Message("ya voy", 4711, at(2), true),
      ]);
      expect(await MessageRepository.getMessageConversation(base())).toEqual([
        fromBase("de la base"),
      ]);
    });

    it("stores the message even when the conversation row is refused", async () => {
      // Two first messages at once both find the conversation absent; the key keeps one row.
      const results = await Promise.allSettled([
        MessageRepository.newMessage(base(0), fromBase("uno")),
        MessageRepository.newMessage(base(5), fromBase("dos")),
      ]);
      // The second call reports the refused row by rejecting, yet its message "dos" is stored as
      // well. `allSettled` is needed here because `Promise.all` would reject and hide the first
      // call's result.
      expect(results.map((result) => result.status)).toEqual(["fulfilled", "rejected"]);
      expect(await MessageRepository.getConversations()).toEqual([base(0)]);
      expect(await MessageRepository.getMessageConversation(base())).toEqual([
        fromBase("uno"),
        fromBase("dos"),
      ]);
    });

    it("gives an empty list for a conversation without messages", async () => {
      expect(await MessageRepository.getMessageConversation(base())).toEqual([]);
    });
  });

  // `Message.fromMap` reads any number from 1 up as true, so 2 counts as received even though
  // `toMap` writes only 0 or 1.
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])("reads a stored is_user of %i as %s", async (stored, isUser) => {
    const database = await DatabaseProvider.instance;
    // Inserted as a raw row because `toMap` could never produce the 2.
    await database.insert("messages", {
      message: "m",
      conversationId: 7,
      is_user: stored,
      fecha: 0,
    });
    const [message] = await MessageDBProvider.getMessagesByConversation(
      new Conversation(7, "x", at(0)),
    );
    expect(message?.isUser).toBe(isUser);
  });

  describe("deleting", () => {
    // The answer speaks of the messages, not of the conversation: with none stored it is false,
    // although the conversation row is removed all the same.
    it.each([
      ["with messages", 2, true],
      ["without messages", 0, false],
    ])("removes a conversation %s and answers whether messages went", async (_, count, answer) => {
      await ConversationDBProvider.insertConversation(base());
      for (let i = 0; i < count; i++) await MessageDBProvider.newMessage(fromBase(`m${i}`));
      expect(await MessageRepository.deleteConversation(base())).toBe(answer);
      expect(await MessageRepository.getConversations()).toEqual([]);
      expect(await MessageRepository.getMessageConversation(base())).toEqual([]);
    });

    it("lists the 50 lowest ids of 51 conversations and leaves the 51st after removing all", async () => {
      // Runs from 51 down to 1, so insertion order is the reverse of key order and the listing
      // cannot pass by returning rows as they were inserted.
      const ids = Array.from({ length: 51 }, (_, i) => 51 - i);
      for (const id of ids) {
        await MessageRepository.newMessage(
          new Conversation(id, `c${id}`, at(0)),
          new Message("m", id, at(0), true),
        );
      }
      const listed = await MessageRepository.getConversations();
      // `slice(1)` drops 51 and leaves 50 to 1; reversed, that is 1 to 50, the limit of
      // `ConversationDBProvider.getConversations`.
      expect(listed.map((conversation) => conversation.id)).toEqual(ids.slice(1).reverse());

      // One pass removes no more than the 50 listed, so id 51 stays along with its message. The
      // rows are read only after `settle`, as the deletions may still be running when this
      // resolves.
      expect(await MessageRepository.removeAllConversation()).toBe(true);
      await settle();
      expect(
        (await MessageRepository.getConversations()).map((conversation) => conversation.id),
      ).toEqual([51]);
      expect(
        await MessageRepository.getMessageConversation(new Conversation(51, "", at(0))),
      ).toHaveLength(1);
    });
  });

  describe("the driver sending", () => {
    const chat = new Conversation(4711, "Ana", at(0));
    const written = new Message("llego en 5", 4711, at(3), false);

    it("stores the message, then hands it to the host with the service id", async () => {
      const calls = useRecordingHost();
      expect(await MessageRepository.sendMessage(chat, written)).toBe(true);
      await settle();
      expect(calls).toEqual([
        {
          channel: "host",
          method: "send-message",
          args: { serviceId: 4711, message: "llego en 5" },
        },
      ]);
      // `toEqual` ignores the order of keys, so the order is pinned separately.
      expect(Object.keys(calls[0]?.args as object)).toEqual(["serviceId", "message"]);
      expect(await MessageRepository.getMessageConversation(chat)).toEqual([written]);
    });

    it("waits for the host's answer before it answers", async () => {
      // Set only once the host is called; the `settle` below must therefore come before
      // `answer("OK")`.
      let answer!: (value: string) => void;
      useRecordingHost(() => new Promise<string>((resolve) => (answer = resolve)));
      let done = false;
      const sending = MessageRepository.sendMessage(chat, written).then(() => (done = true));
      await settle();
      expect(done).toBe(false);
      answer("OK");
      await sending;
      expect(await MessageRepository.getMessageConversation(chat)).toEqual([written]);
    });

    describe("refused by the host", () => {
      // A function rather than a `beforeEach`, so that a test can store earlier messages first and
      // change hosts midway.
      const useRefusingHost = () =>
        useRecordingHost(() => {
          throw new Error("host gone");
        });

      it("fails and takes the message out again, with the conversation it began", async () => {
        useRefusingHost();
        await expect(MessageRepository.sendMessage(chat, written)).rejects.toThrow("host gone");
        expect(await MessageRepository.getMessageConversation(chat)).toEqual([]);
        expect(await MessageRepository.getConversations()).toEqual([]);
      });

      it("still gives the host's refusal when the message cannot be taken out, and takes out the conversation", async () => {
        useRefusingHost();
        // Keeps the expected errors out of the test output and collects them for the check at the
        // end.
        const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
        // Fails only the first deletion. The caller must still get "host gone", not "disco", which
        // goes to the log instead.
        vi.spyOn(MessageDBProvider, "deleteMessage").mockRejectedValueOnce(new Error("disco"));
        await expect(MessageRepository.sendMessage(chat, written)).rejects.toThrow("host gone");
        expect(await MessageRepository.getConversations()).toEqual([]);
        // Printed, and recorded with the crash reporter (which prints its record too).
        await vi.waitFor(() =>
          expect(printed.mock.calls.map(([line]) => line)).toEqual([
            ":: ERROR MessageRepository@@sendMessage :: Error: disco",
            ":: CRASH REPORT (error) :: Error: disco",
          ]),
        );
      });

      it("leaves the conversation and its earlier messages as they were", async () => {
        const earlier = new Message("¿Dónde viene?", 4711, at(1), true);
        await MessageRepository.newMessage(chat, earlier);
        useRefusingHost();
        await expect(MessageRepository.sendMessage(chat, written)).rejects.toThrow();
        // Only what the failed send added is taken out; the conversation stays because it existed
        // before, unlike in the first test of this group.
        expect(await MessageRepository.getMessageConversation(chat)).toEqual([earlier]);
        expect(await MessageRepository.getConversations()).toEqual([chat]);
        // The same text goes once the host takes it.
        useRecordingHost();
        expect(await MessageRepository.sendMessage(chat, written)).toBe(true);
        expect(await MessageRepository.getMessageConversation(chat)).toEqual([earlier, written]);
      });
    });

    it("hands nothing to the host when the message cannot be stored", async () => {
      const calls = useRecordingHost();
      const database = await DatabaseProvider.instance;
      // The spy sits on the object the provider hands out, so it works only while the repository
      // is given that same instance. Only the first insert fails.
      vi.spyOn(database, "insert").mockRejectedValueOnce(new Error("disco lleno"));
      await expect(MessageRepository.sendMessage(chat, written)).rejects.toThrow("disco lleno");
      expect(calls).toEqual([]);
      expect(await MessageRepository.getConversations()).toEqual([]);
    });
  });
});

describe("Message and Conversation rows", () => {
  it("write the sender flag as 1 or 0 and times as milliseconds", () => {
    expect(new Message("a", 9, new Date(1714575600000), true).toMap()).toEqual({
      message: "a",
      conversationId: 9,
      fecha: 1714575600000,
      is_user: 1,
    });
    expect(new Message("a", 9, new Date(0), false).toMap().is_user).toBe(0);
    expect(new Conversation(9, "Ana", new Date(5)).toMap()).toEqual({
      id: 9,
      nameUser: "Ana",
      fecha: 5,
    });
  });

  it("read back equal to what was written", () => {
    const message = new Message("a", 9, new Date(1714575600000), false);
    const conversation = new Conversation(9, "Ana", new Date(1714575600000));
    // The map stands in for a database row: `fromMap` needs the flag as a number and the time in
    // milliseconds, just as `toMap` writes them.
    expect(Message.fromMap(message.toMap())).toEqual(message);
    expect(Message.fromMap(message.toMap()).equals(message)).toBe(true);
    expect(Conversation.fromMap(conversation.toMap()).equals(conversation)).toBe(true);
    // Differs only in the sender flag. `MessageBloc` uses `equals` to hide the driver's pending
    // messages, so without the flag a passenger's line with the same text and time could be hidden
    // instead.
    expect(message.equals(new Message("a", 9, new Date(1714575600000), true))).toBe(false);
  });
});
