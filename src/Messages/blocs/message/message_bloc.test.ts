/*
 * Drives a MessageBloc through its public events and checks what comes out on four sides: the
 * states on its stream, the rows in the local database, the requests to the demo back end and the
 * calls to the host. Each test starts with a new database, reset stores, a recording host and a
 * new bloc, then adds events and waits until the bloc is idle before comparing. Passenger messages
 * are followed from storing to showing. Driver messages also pass the banned-word check and the
 * host's answer, so most cases cover refusals, failures and answers that are held back.
 */
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { messagesData } from "../../../../demo/backend/handlers/messages";
import { useFreshDatabase } from "../../../../test/local_database";
import { api, setupDemoBackend } from "../../../../test/msw";
import { useRecordingHost, type HostCall } from "../../../../test/recording_host";
import { resetStores } from "../../../../test/stores";
import { Conversation } from "@/Messages/models/conversation";
import { Message } from "@/Messages/models/message";
import { RecordingCrashReporter, setCrashReporterForTests } from "@/platform/crash";
import { HostError } from "@/platform/host/host_errors";
import {
  MessageRepository,
  SEND_MESSAGE_ANSWER_WAIT_MS,
} from "@/Messages/repository/message_repository";
import { MessageBloc } from "./message_bloc";
import { LoadMessages, NewMessages, SendMessage } from "./message_event";
import {
  MESSAGE_FAIL_TEXT,
  MessageEmpty,
  MessageFail,
  MessageLoaded,
  MessageNotSend,
  MessageWithBannedWords,
  type MessageState,
} from "./message_state";

/**
 * Several tests count requests from zero, so the log has to be empty when each of them starts.
 */
const { server, requests } = setupDemoBackend();

const SERVICE_ID = 4512;
/**
 * The month counts from 0, so at(3) is 1 March 2024, 10:03 local time.
 */
const at = (minute: number) => new Date(2024, 2, 1, 10, minute);
/**
 * A new object on each call, so the tests compare conversations by value. Only the date differs
 * between chat(0) and chat(3), which shows which of the two was stored.
 */
const chat = (minute = 0) => new Conversation(SERVICE_ID, "Ana", at(minute));
/**
 * The last argument tells the sides apart: true for the passenger, false for the driver.
 */
const fromPassenger = (text: string, minute = 1) => new Message(text, SERVICE_ID, at(minute), true);
const fromDriver = (text: string, minute = 2) => new Message(text, SERVICE_ID, at(minute), false);

let bloc: MessageBloc;
/**
 * Holds only what the stream emits after subscribing; the starting MessageEmpty is not among them,
 * so an event without effect leaves this list empty.
 */
let states: MessageState[];
let hostCalls: HostCall[];

beforeEach(async () => {
  useFreshDatabase();
  await resetStores();
  // Some tests replace this log with that of another host, which starts empty again.
  hostCalls = useRecordingHost();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // Set anew for each test because some empty it. The order matters: refusals name the words in
  // this order, not in the order of the text.
  messagesData.bannedWords = ["idiota", "estúpido", "hola mundo"];
  bloc = new MessageBloc();
  states = [];
  bloc.stream.subscribe((state) => states.push(state));
});
afterEach(async () => {
  // Two tests close the bloc themselves, so close also has to bear a second call.
  await bloc.close();
});

/**
 * Adds all events before waiting, so several events are pending together. Tests that look at the
 * bloc in the middle of a send use bloc.add and vi.waitFor instead.
 */
async function handled(...events: Array<NewMessages | SendMessage | LoadMessages>) {
  for (const event of events) bloc.add(event);
  await bloc.whenIdle();
}

/**
 * Reads hostCalls at each call, so it follows the log when a test installs another host.
 */
const sentToHost = () => hostCalls.filter((call) => call.method === "send-message");

describe("MessageBloc", () => {
  it("starts empty", () => {
    expect(bloc.state).toEqual(new MessageEmpty());
  });

  describe("a passenger's messages", () => {
    it("are stored under the service's conversation, named after the passenger", async () => {
      await handled(new NewMessages(fromPassenger("Estoy en la portería"), chat()));
      expect(states).toEqual([new MessageLoaded([fromPassenger("Estoy en la portería")])]);
      expect(await MessageRepository.getConversations()).toEqual([chat()]);

      await handled(new NewMessages(fromPassenger("¿Ya viene?", 3), chat(3)));
      expect(bloc.state).toEqual(
        new MessageLoaded([fromPassenger("Estoy en la portería"), fromPassenger("¿Ya viene?", 3)]),
      );
      // Still one conversation, dated 10:00: the second message came with chat(3), but the stored
      // conversation keeps its first date.
      expect(await MessageRepository.getConversations()).toEqual([chat(0)]);
    });

    it("are not checked for banned words", async () => {
      await handled(new NewMessages(fromPassenger("idiota"), chat()));
      expect(bloc.state).toEqual(new MessageLoaded([fromPassenger("idiota")]));
      // The text is on the banned list, yet the list was not even asked for.
      expect(requests).toHaveLength(0);
    });

    it("leave the state as it was when they cannot be stored", async () => {
      vi.spyOn(MessageRepository, "newMessage").mockRejectedValue(new Error("disco lleno"));
      await handled(new NewMessages(fromPassenger("hola"), chat()));
      // Unlike a failed send, a passenger message that cannot be stored gives no MessageFail.
      expect(states).toEqual([]);
    });
  });

  describe("what the driver sends", () => {
    it("is checked, stored after the conversation's messages and handed to the host", async () => {
      await handled(new NewMessages(fromPassenger("¿Dónde está?"), chat()));
      await handled(new SendMessage(fromDriver("Llego en 5 minutos"), chat()));

      expect(bloc.state).toEqual(
        new MessageLoaded([fromPassenger("¿Dónde está?"), fromDriver("Llego en 5 minutos")]),
      );
      // The host gets only the service id and the text, not the message's date or the
      // conversation.
      expect(sentToHost()).toEqual([
        {
          channel: "host",
          method: "send-message",
          args: { serviceId: SERVICE_ID, message: "Llego en 5 minutos" },
        },
      ]);
    });

    it("fetches the banned words at the first send only", async () => {
      await handled(
        new SendMessage(fromDriver("uno"), chat()),
        new SendMessage(fromDriver("dos"), chat()),
      );
      // Both sends were added together, yet a single request went out: the second send uses the
      // list the first one fetched.
      expect(requests.map((request) => new URL(request.url).pathname)).toEqual([
        expect.stringMatching(/\/mensajes\/filter$/),
      ]);
      // Both messages carry the same minute, so their order comes from the order of sending.
      expect(bloc.state).toEqual(new MessageLoaded([fromDriver("uno"), fromDriver("dos")]));
    });

    it("does nothing for an empty text", async () => {
      await handled(new SendMessage(fromDriver(""), chat()));
      expect(states).toEqual([]);
      expect(requests).toHaveLength(0);
      // The empty text is dropped before the word check and before storing, so neither a request
      // nor a row is left.
      expect(await MessageRepository.getMessageConversation(chat())).toEqual([]);
    });

    it("sends a text of blanks like any other", async () => {
      await handled(new SendMessage(fromDriver("   "), chat()));
      expect(bloc.state).toEqual(new MessageLoaded([fromDriver("   ")]));
      expect(sentToHost()).toHaveLength(1);
    });

    // Matching ignores case and blanks on both sides: "id  io ta" counts as "idiota", and "Hola
    // MUNDO" as "hola mundo". The expected words are in the list's own spelling, whatever the
    // driver typed.
    it.each<[string, string, string[]]>([
      ["a listed word", "eres un idiota", ["idiota"]],
      ["other case", "IDIOTA", ["idiota"]],
      ["blanks inside the word", "id  io ta", ["idiota"]],
      ["an accented word in capitals", "Qué ESTÚPIDO", ["estúpido"]],
      ["a listed phrase as written", "hola mundo", ["hola mundo"]],
      ["a listed phrase with more blanks and capitals", "Hola   MUNDO", ["hola mundo"]],
      [
        "several words, in the list's order",
        "hola mundo, estúpido idiota",
        ["idiota", "estúpido", "hola mundo"],
      ],
    ])(
      "is refused for %s: nothing stored or sent, the text given back",
      async (_case, text, words) => {
        // Gives the conversation one stored message, so that MessageNotSend has a list to carry.
        await handled(new NewMessages(fromPassenger("hola"), chat()));
        // Emptied so that only the states of the send are compared.
        states.length = 0;

        await handled(new SendMessage(fromDriver(text), chat()));

        // The order counts: the words come first, then the state that stays, with the unchanged
        // messages and the driver's text.
        expect(states).toEqual([
          new MessageWithBannedWords(words),
          new MessageNotSend([fromPassenger("hola")], text),
        ]);
        expect(await MessageRepository.getMessageConversation(chat())).toEqual([
          fromPassenger("hola"),
        ]);
        expect(sentToHost()).toEqual([]);
      },
    );

    it("is refused each time the same text is sent again", async () => {
      await handled(
        new SendMessage(fromDriver("idiota"), chat()),
        new SendMessage(fromDriver("idiota"), chat()),
      );
      // Two sends give four states. The pair alternates, so no state equals the one just before
      // it.
      expect(states.map((state) => state.typeName)).toEqual([
        "MessageWithBannedWords",
        "MessageNotSend",
        "MessageWithBannedWords",
        "MessageNotSend",
      ]);
    });

    // An empty list counts as a failure, not as "nothing is banned": without words to check
    // against, no message goes out.
    it.each<[string, () => void]>([
      ["the back end's list is empty", () => (messagesData.bannedWords = [])],
      [
        "no list can be had",
        () =>
          server.use(
            http.get(api("/mensajes/filter"), () => new HttpResponse(null, { status: 204 })),
          ),
      ],
      [
        "storing fails",
        () =>
          vi
            .spyOn(MessageRepository, "storeForSending")
            .mockRejectedValue(new Error("disco lleno")),
      ],
    ])("fails when %s: nothing sent, the error given with the text", async (_case, arrange) => {
      // Has to run before the send, since the list is fetched during the first send.
      arrange();
      await handled(new SendMessage(fromDriver("Ya llegué"), chat()));
      expect(states).toEqual([new MessageFail("Ya llegué")]);
      expect(states[0]).toMatchObject({ message: MESSAGE_FAIL_TEXT, text: "Ya llegué" });
      expect(sentToHost()).toEqual([]);
      expect(await MessageRepository.getMessageConversation(chat())).toEqual([]);
    });

    it("fails when the host refuses it: nothing shown as sent, the text given back, on record", async () => {
      const crashes = new RecordingCrashReporter();
      setCrashReporterForTests(crashes);
      // This host throws on every call, so the send fails after the word check and after storing.
      hostCalls = useRecordingHost(() => {
        throw new HostError("ERROR", "sin conexión con la central");
      });
      await handled(new NewMessages(fromPassenger("¿Ya viene?"), chat()));
      states.length = 0;

      await handled(new SendMessage(fromDriver("Ya llegué"), chat()));
      expect(states).toEqual([new MessageFail("Ya llegué")]);
      expect(states[0]).toMatchObject({ message: MESSAGE_FAIL_TEXT, text: "Ya llegué" });
      // The driver's row is gone again, while the passenger's earlier message stays.
      expect(await MessageRepository.getMessageConversation(chat())).toEqual([
        fromPassenger("¿Ya viene?"),
      ]);
      // Awaited on its own, because the record may arrive after the bloc is idle. The context text
      // is compared whole, so rewording it in the bloc breaks this test.
      await vi.waitFor(() =>
        expect(crashes.records).toEqual([
          expect.objectContaining({
            message: "HostError: sin conexión con la central",
            context: `MessageBloc@@_mapSendMessageToState, type: CHAT, serviceId: ${SERVICE_ID}`,
          }),
        ]),
      );

      // Sent again once the host takes messages, and only then shown.
      hostCalls = useRecordingHost();
      await handled(new SendMessage(fromDriver("Ya llegué"), chat()));
      expect(bloc.state).toEqual(
        new MessageLoaded([fromPassenger("¿Ya viene?"), fromDriver("Ya llegué")]),
      );
      // Counts only the second attempt, as the log was replaced with the new host.
      expect(sentToHost()).toHaveLength(1);
    });

    describe("while the host has not answered it", () => {
      // Null until the first send reaches the host, then the function that answers that send; the
      // host below uses it to tell the first send from later ones.
      let answer: ((value: string) => void) | null;
      let crashes: RecordingCrashReporter;
      beforeEach(() => {
        crashes = new RecordingCrashReporter();
        setCrashReporterForTests(crashes);
        // The first message is held; the host takes every later one at once.
        answer = null;
        // The promise runs its function at once, so answer is set before a second send can arrive,
        // and that one gets "OK".
        hostCalls = useRecordingHost(({ method }) =>
          method === "send-message" && answer === null
            ? new Promise<string>((resolve) => (answer = resolve))
            : "OK",
        );
      });
      afterEach(() => {
        // Put back here so that a failing test does not leave the fake clock to the next one.
        vi.useRealTimers();
      });

      /** Sends the held message and waits until the host has it. */
      async function sendHeld() {
        // The clock is replaced before the send, so that the bloc's wait for the host runs on the
        // fake one.
        vi.useFakeTimers();
        bloc.add(new SendMessage(fromDriver("Voy en camino", 2), chat()));
        // The clock stands still until the host has it: the wait counts from there.
        for (let turn = 0; turn < 1000 && sentToHost().length === 0; turn++) {
          // Advancing by 0 lets pending work go on without moving the clock. The limit of 1000
          // turns makes a send that never arrives fail at the check below instead of looping
          // forever.
          await vi.advanceTimersByTimeAsync(0);
        }
        expect(sentToHost()).toHaveLength(1);
      }
      const stored = async () =>
        (await MessageRepository.getMessageConversation(chat())).map((row) => row.message);

      it("stores and shows a passenger's line at once, and takes the driver's next send", async () => {
        bloc.add(new SendMessage(fromDriver("Voy en camino", 2), chat()));
        await vi.waitFor(() => expect(sentToHost()).toHaveLength(1));

        bloc.add(new NewMessages(fromPassenger("¿Ya viene?", 3), chat()));
        await vi.waitFor(() =>
          expect(bloc.state).toEqual(new MessageLoaded([fromPassenger("¿Ya viene?", 3)])),
        );
        // The database already holds the driver's row although the state leaves it out: a send is
        // stored before the host answers.
        expect(await stored()).toEqual(["Voy en camino", "¿Ya viene?"]);

        bloc.add(new SendMessage(fromDriver("Estoy a dos cuadras", 4), chat()));
        await vi.waitFor(() =>
          expect(bloc.state).toEqual(
            new MessageLoaded([
              fromPassenger("¿Ya viene?", 3),
              fromDriver("Estoy a dos cuadras", 4),
            ]),
          ),
        );
        expect(sentToHost()).toHaveLength(2);
        // The held message is stored but not shown as sent.
        expect(await stored()).toEqual(["Voy en camino", "¿Ya viene?", "Estoy a dos cuadras"]);
        answer?.("OK");
        await bloc.whenIdle();
        // Once accepted, the held message takes the place where it was stored, ahead of the two
        // lines that were shown before it.
        expect(bloc.state).toEqual(
          new MessageLoaded([
            fromDriver("Voy en camino", 2),
            fromPassenger("¿Ya viene?", 3),
            fromDriver("Estoy a dos cuadras", 4),
          ]),
        );
      });

      it("ends after the wait as a refusal: the text given back, its row out, on record; a late answer changes nothing", async () => {
        await handled(new NewMessages(fromPassenger("¿Ya viene?", 1), chat()));
        states.length = 0;
        await sendHeld();

        // Checks the limit from both sides: one millisecond short of the wait nothing has
        // happened, and the last millisecond brings the failure.
        await vi.advanceTimersByTimeAsync(SEND_MESSAGE_ANSWER_WAIT_MS - 1);
        expect(states).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        await vi.waitFor(() => expect(states).toEqual([new MessageFail("Voy en camino")]));
        expect(await stored()).toEqual(["¿Ya viene?"]);
        await vi.waitFor(() =>
          expect(crashes.records).toEqual([
            expect.objectContaining({
              message: `HostNoAnswerError: El anfitrión no respondió en ${SEND_MESSAGE_ANSWER_WAIT_MS} ms`,
              context: `MessageBloc@@_mapSendMessageToState, type: CHAT, serviceId: ${SERVICE_ID}`,
            }),
          ]),
        );

        // The answer comes after the row was taken out. It must neither bring the row back nor
        // emit another state.
        answer?.("OK");
        await vi.advanceTimersByTimeAsync(1000);
        expect(states).toEqual([new MessageFail("Voy en camino")]);
        expect(await stored()).toEqual(["¿Ya viene?"]);
      });

      it("ends the same way when the chat has closed meanwhile, and stores nothing more", async () => {
        await sendHeld();
        // The fake clock stands still here, so close finishes without waiting for the host's
        // answer.
        await bloc.close();
        await vi.advanceTimersByTimeAsync(SEND_MESSAGE_ANSWER_WAIT_MS);
        await vi.waitFor(() => expect(crashes.records).toHaveLength(1));
        // With the bloc closed, the send still cleans up after itself: both its row and the
        // conversation stored with it are gone.
        expect(await stored()).toEqual([]);
        expect(await MessageRepository.getConversations()).toEqual([]);
      });
    });

    it("gives every failure, the second in a row too", async () => {
      messagesData.bannedWords = [];
      await handled(
        new SendMessage(fromDriver("uno"), chat()),
        new SendMessage(fromDriver("uno"), chat()),
      );
      expect(states).toHaveLength(2);
      expect(states.every((state) => state instanceof MessageFail)).toBe(true);
      // The two failures are equal by value, so only identity shows that the second send gave a
      // state of its own.
      expect(states[0]).not.toBe(states[1]);
    });

    it("stores and shows a passenger message at once while a send waits for the banned words", async () => {
      // The promise sets release at once, which the type checker cannot see; hence the "!".
      let release!: () => void;
      const answered = new Promise<void>((resolve) => (release = resolve));
      server.use(
        http.get(api("/mensajes/filter"), async () => {
          await answered;
          return HttpResponse.json({ status: "1", result: [{ contenido: "idiota" }] });
        }),
      );
      bloc.add(new SendMessage(fromDriver("Voy en camino", 2), chat()));
      bloc.add(new NewMessages(fromPassenger("Aquí espero", 3), chat()));
      // Makes sure the send is really waiting for the list before the passenger's message is
      // looked at.
      await vi.waitFor(() => expect(requests).toHaveLength(1));
      await vi.waitFor(() =>
        expect(bloc.state).toEqual(new MessageLoaded([fromPassenger("Aquí espero", 3)])),
      );
      // The driver's text has no row yet: storing comes after the word check, unlike during the
      // wait for the host, when the row already exists.
      expect(await MessageRepository.getMessageConversation(chat())).toEqual([
        fromPassenger("Aquí espero", 3),
      ]);
      release();
      await bloc.whenIdle();
      // The 10:03 message stands before the 10:02 one: the list follows the order of storing, not
      // the messages' times.
      expect(bloc.state).toEqual(
        new MessageLoaded([fromPassenger("Aquí espero", 3), fromDriver("Voy en camino", 2)]),
      );
    });
  });

  it("reads a conversation without messages as empty", async () => {
    // Moves the bloc off its starting MessageEmpty, so the empty state below has to come from the
    // reading.
    await handled(new NewMessages(fromPassenger("hola"), chat()));
    await handled(new LoadMessages(new Conversation(99, "Otro", at(0))));
    expect(bloc.state).toEqual(new MessageEmpty());
  });

  it("ignores events once closed", async () => {
    await bloc.close();
    bloc.add(new NewMessages(fromPassenger("tarde"), chat()));
    await bloc.whenIdle();
    expect(states).toEqual([]);
    // An event added after closing is dropped whole: it is not stored either.
    expect(await MessageRepository.getMessageConversation(chat())).toEqual([]);
  });

  it("writes its events and states in their text forms", () => {
    const message = fromDriver("hola");
    // The blank before the comma belongs to the expected form.
    expect(new SendMessage(message, chat()).toString()).toBe(
      `SendMessage { message: ${message.toString()} , conversation: ${chat().toString()} }`,
    );
    expect(new MessageLoaded([message]).toString()).toBe(
      `MessageLoaded { message: [${message.toString()}] }`,
    );
    expect(new MessageEmpty().toString()).toBe("MessageEmpty");
    // The text form leaves out the driver's text.
    expect(new MessageFail("x").toString()).toBe("MessageFail");
  });
});
