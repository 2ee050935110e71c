/*
 * Drives the chat screen through a rendered navigator and checks what the driver sees, what
 * reaches the host and what stays stored. Real screen, bloc and repository code run together; the
 * back end is served by msw handlers and the host by a recorder. Live-chat tests push a page on a
 * shared bloc, feed it events or button clicks, let it settle, then read bubbles, field, sheets
 * and host calls. Tests of the 15 s answer wait switch to fake timers after opening the chat. A
 * second group opens the named route with an argument map and no bloc.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import quickReplies from "../../../../public/assets/json/messages.json";
import { messagesData } from "../../../../demo/backend/handlers/messages";
import { useFreshDatabase } from "../../../../test/local_database";
import { setupDemoBackend } from "../../../../test/msw";
import { useRecordingHost, type HostCall } from "../../../../test/recording_host";
import { advance, renderWithNavigator, settle } from "../../../../test/render_with_navigator";
import { resetStores } from "../../../../test/stores";
import { MessageBloc } from "@/Messages/blocs/message/message_bloc";
import { NewMessages } from "@/Messages/blocs/message/message_event";
import { MESSAGE_FAIL_TEXT } from "@/Messages/blocs/message/message_state";
import { Conversation } from "@/Messages/models/conversation";
import { Message } from "@/Messages/models/message";
import {
  MessageRepository,
  SEND_MESSAGE_ANSWER_WAIT_MS,
} from "@/Messages/repository/message_repository";
import { BANNED_WORDS_HEADING } from "@/Messages/ui/widgets/banned_words_alert";
import { MessageScreen, messagePage } from "./message_screen";

const { server, requests } = setupDemoBackend();

const SERVICE_ID = 4512;
const chat = new Conversation(SERVICE_ID, "Ana María", new Date(2024, 2, 1, 10, 0));
/**
 * The last argument marks the sender: true gives a "Mensaje recibido" bubble, false, as the screen
 * passes for the driver, a "Mensaje enviado" one.
 */
const fromPassenger = (text: string) => new Message(text, SERVICE_ID, new Date(), true);

/**
 * Shared by the helpers and replaced before each test. hostCalls is also reassigned inside tests
 * that install another host, so the helpers read the variable afresh at each call.
 */
let bloc: MessageBloc;
let hostCalls: HostCall[];
let repliesAsked: number;

// The repository is static and works on shared storage, so the database and stores are reset
// first; otherwise messages or the kept copy of the banned words would carry over between tests.
// The bloc is made last, once storage, host and back end are in place.
beforeEach(async () => {
  useFreshDatabase();
  await resetStores();
  hostCalls = useRecordingHost();
  // The repository logs to console.error when the banned words cannot be read or a step of taking
  // a message back fails; this keeps such lines out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // The order matters: the refusal test expects the words to be listed in this order, not in the
  // order they occur in the text.
  messagesData.bannedWords = ["idiota", "hola mundo"];
  repliesAsked = 0;
  server.use(
    http.get("*/assets/json/messages.json", () => {
      // Counts the reads of the replies file, so that a test can tell whether a second opening
      // reads it again.
      repliesAsked++;
      return HttpResponse.json(quickReplies);
    }),
  );
  bloc = new MessageBloc();
});
afterEach(async () => {
  // Tests that install fake timers do not put the real ones back themselves. It happens before the
  // awaited close, which could otherwise wait on a clock that nothing moves.
  vi.useRealTimers();
  await bloc.close();
});

/** The live chat of the service, opened over a home page as the service screen opens it. */
async function openLiveChat() {
  const view = renderWithNavigator(<p>servicio</p>, {
    routes: { "/message": () => <MessageScreen /> },
  });
  await settle(() => void view.navigator.push(messagePage(bloc, chat)));
  return view;
}

/** The input, also while a sheet above it hides it from assistive technology. */
const field = () =>
  screen.getByRole("textbox", { name: "Mensaje", hidden: true }) as HTMLInputElement;
/**
 * Unlike the field, this query leaves out hidden elements, so it finds the button only once no
 * sheet hides the screen beneath.
 */
const sendButton = () => screen.getByRole("button", { name: "Enviar mensaje" });
/**
 * Turns each bubble into "label: text", so one comparison checks sender, text and order, for
 * example "Mensaje recibido: Gracias". Hidden items count too, because the list is also read while
 * a sheet covers it.
 */
const bubbles = () =>
  within(screen.getByRole("list", { name: "Mensajes", hidden: true }))
    .queryAllByRole("listitem", { hidden: true })
    .map((item) => `${item.getAttribute("aria-label")}: ${item.textContent}`);
const sentToHost = () =>
  hostCalls.filter((call) => call.method === "send-message").map((call) => call.args);

/**
 * Waits for the bloc to go idle, so tests whose host withholds its answer click the button
 * directly instead of calling this.
 */
async function typeAndSend(user: Awaited<ReturnType<typeof openLiveChat>>["user"], text: string) {
  if (text !== "") await user.type(field(), text);
  await user.click(sendButton());
  await settle(() => bloc.whenIdle());
}

describe("the live chat", () => {
  it("shows the passenger's name, the input and the quick-replies action", async () => {
    await openLiveChat();
    expect(screen.getByRole("heading", { name: "Ana María" })).toBeTruthy();
    expect(field().getAttribute("placeholder")).toBe("Escribe un mensaje");
    expect(screen.getByRole("button", { name: "Mensajes rápidos" })).toBeTruthy();
    expect(bubbles()).toEqual([]);
  });

  it("sends what the driver types, clears the field and shows it after the passenger's", async () => {
    const { user } = await openLiveChat();
    await settle(async () => {
      // Adds the event straight to the bloc, standing in for a message arriving from the
      // passenger; no host call is involved.
      bloc.add(new NewMessages(fromPassenger("Estoy en la portería"), chat));
      await bloc.whenIdle();
    });
    expect(bubbles()).toEqual(["Mensaje recibido: Estoy en la portería"]);

    await typeAndSend(user, "Llego en 5 minutos");

    expect(field().value).toBe("");
    expect(bubbles()).toEqual([
      "Mensaje recibido: Estoy en la portería",
      "Mensaje enviado: Llego en 5 minutos",
    ]);
    expect(sentToHost()).toEqual([{ serviceId: SERVICE_ID, message: "Llego en 5 minutos" }]);
  });

  it("does nothing for an empty field", async () => {
    const { user } = await openLiveChat();
    await typeAndSend(user, "");
    // A send that got as far as the banned-word check would ask the back end for the list, so zero
    // requests shows that the empty text stopped before it.
    expect(requests).toHaveLength(0);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(field().value).toBe("");
  });

  it("refuses a text with banned words: names them, gives the text back, keeps the list", async () => {
    const { user } = await openLiveChat();
    await settle(async () => {
      bloc.add(new NewMessages(fromPassenger("¿Ya viene?"), chat));
      await bloc.whenIdle();
    });

    // Differs from the banned "hola mundo" in case and in the number of spaces, and must still
    // match. The field later gets back the text exactly as typed, three spaces included.
    await typeAndSend(user, "Hola   MUNDO idiota");

    const sheet = screen.getByRole("dialog");
    expect(within(sheet).getByText(BANNED_WORDS_HEADING)).toBeTruthy();
    const chips = within(within(sheet).getByRole("list", { name: "Palabras no permitidas" }));
    expect(chips.getAllByRole("listitem").map((chip) => chip.textContent)).toEqual([
      "idiota",
      "hola mundo",
    ]);
    expect(field().value).toBe("Hola   MUNDO idiota");
    expect(bubbles()).toEqual(["Mensaje recibido: ¿Ya viene?"]);
    expect(sentToHost()).toEqual([]);

    await user.click(within(sheet).getByRole("button", { name: "Aceptar" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows the error sheet at every failure and gives the text back each time", async () => {
    // An empty list also replaces the kept copy, so the repository has no words to give. The send
    // is then expected to fail before anything is stored or handed to the host, which the last two
    // checks confirm.
    messagesData.bannedWords = [];
    const { user } = await openLiveChat();

    // The same text twice on purpose: a second failure equal to the first must still open the
    // sheet and give the text back.
    for (const text of ["Ya llegué", "Ya llegué"]) {
      await typeAndSend(user, text);
      const sheet = screen.getByRole("dialog");
      expect(within(sheet).getByText(MESSAGE_FAIL_TEXT)).toBeTruthy();
      expect(field().value).toBe("Ya llegué");
      await user.click(within(sheet).getByRole("button", { name: "Aceptar" }));
      await settle();
      expect(screen.queryByRole("dialog")).toBeNull();
      // The text given back is still in the field, and typing adds to it; without clearing, the
      // second round would send "Ya lleguéYa llegué".
      await user.clear(field());
    }
    expect(sentToHost()).toEqual([]);
    expect(await MessageRepository.getMessageConversation(chat)).toEqual([]);
  });

  it("tells a message the host refuses: the error sheet, no sent bubble, the text back to send again", async () => {
    const { user } = await openLiveChat();
    await settle(async () => {
      bloc.add(new NewMessages(fromPassenger("¿Ya viene?"), chat));
      await bloc.whenIdle();
    });
    // Installs a host that rejects each call. The passenger's message was added before, so the
    // list has something to keep.
    hostCalls = useRecordingHost(() => Promise.reject(new Error("sin conexión")));

    await typeAndSend(user, "Llego en 5 minutos");
    const sheet = screen.getByRole("dialog");
    expect(within(sheet).getByText(MESSAGE_FAIL_TEXT)).toBeTruthy();
    expect(bubbles()).not.toContain("Mensaje enviado: Llego en 5 minutos");
    expect(field().value).toBe("Llego en 5 minutos");
    await user.click(within(sheet).getByRole("button", { name: "Aceptar" }));
    await settle();

    // The new recorder starts with an empty list, so the final check sees the second attempt
    // alone. Nothing is typed again: the click sends the text that was given back. The refused
    // message's row was deleted, hence one sent bubble and not two.
    hostCalls = useRecordingHost();
    await user.click(sendButton());
    await settle(() => bloc.whenIdle());
    expect(bubbles()).toEqual([
      "Mensaje recibido: ¿Ya viene?",
      "Mensaje enviado: Llego en 5 minutos",
    ]);
    expect(field().value).toBe("");
    expect(sentToHost()).toEqual([{ serviceId: SERVICE_ID, message: "Llego en 5 minutos" }]);
  });

  it("while the host holds a send, shows the passenger's line at once; after 15 s tells the send failed", async () => {
    // Assigned when the host is called, so it may be used only after the send has reached the
    // host.
    let answer!: (value: string) => void;
    hostCalls = useRecordingHost(() => new Promise<string>((resolve) => (answer = resolve)));
    const { user } = await openLiveChat();
    await user.type(field(), "Llego en 5 minutos");
    // Installed after the typing, since user-event waits on timers between keys, and before the
    // click, so that the 15 s answer timer starts on the fake clock and can be run out by
    // advancing it.
    vi.useFakeTimers();
    await settle(() => fireEvent.click(sendButton()));
    await vi.waitFor(() => expect(sentToHost()).toHaveLength(1));
    expect(field().value).toBe("");

    await settle(() => bloc.add(new NewMessages(fromPassenger("¿Ya viene?"), chat)));
    await vi.waitFor(() => expect(bubbles()).toEqual(["Mensaje recibido: ¿Ya viene?"]));
    // The driver's line is already stored while the host holds it, though no bubble shows it yet;
    // the store and the screen differ until the answer comes.
    expect((await MessageRepository.getMessageConversation(chat)).map((m) => m.message)).toEqual([
      "Llego en 5 minutos",
      "¿Ya viene?",
    ]);

    // The timer started with the host call, so a further full wait surely passes its end. The
    // repository then deletes the driver's row and leaves the passenger's.
    await advance(SEND_MESSAGE_ANSWER_WAIT_MS);
    const sheet = await vi.waitFor(() => screen.getByRole("dialog"));
    expect(within(sheet).getByText(MESSAGE_FAIL_TEXT)).toBeTruthy();
    expect(field().value).toBe("Llego en 5 minutos");
    expect(await MessageRepository.getMessageConversation(chat)).toEqual([
      expect.objectContaining({ message: "¿Ya viene?" }),
    ]);

    // The host's late answer shows nothing as sent.
    await settle(() => answer("OK"));
    // Leaves time for any work the late answer might start. The send's promise was already
    // rejected, so resolving the host call changes nothing.
    await advance(1000);
    expect(bubbles()).not.toContain("Mensaje enviado: Llego en 5 minutos");
    expect(await MessageRepository.getMessageConversation(chat)).toHaveLength(1);
  });

  // The error sheet lies over the conversation, which stays as it was beneath it.
  it.each<[string, () => Promise<string>]>([
    ["refuses it", () => Promise.reject(new Error("sin conexión"))],
    ["never answers", () => new Promise<string>(() => undefined)],
  ])("keeps the conversation shown when the host %s", async (_case, answer) => {
    // One body serves both cases: a refusal fails at once and the later advance does no harm,
    // while a silent host needs the full 15 s to fail.
    hostCalls = useRecordingHost(answer);
    const { user } = await openLiveChat();
    await settle(() => bloc.add(new NewMessages(fromPassenger("¿Ya viene?"), chat)));
    await vi.waitFor(() => expect(bubbles()).toEqual(["Mensaje recibido: ¿Ya viene?"]));
    await user.type(field(), "Llego en 5 minutos");
    vi.useFakeTimers();
    await settle(() => fireEvent.click(sendButton()));
    await advance(SEND_MESSAGE_ANSWER_WAIT_MS);

    const sheet = await vi.waitFor(() => screen.getByRole("dialog"));
    expect(within(sheet).getByText(MESSAGE_FAIL_TEXT)).toBeTruthy();
    expect(bubbles()).toEqual(["Mensaje recibido: ¿Ya viene?"]);
  });

  it("gives back each send the host never answered, beside what the driver typed since", async () => {
    hostCalls = useRecordingHost(() => new Promise<string>(() => undefined));
    await openLiveChat();
    vi.useFakeTimers();
    for (const text of ["Ya llegué", "Estoy afuera"]) {
      // Sets the whole value in one synchronous event, which needs no timers and so works under
      // the fake clock.
      fireEvent.change(field(), { target: { value: text } });
      await settle(() => fireEvent.click(sendButton()));
      await advance(1000);
    }
    await vi.waitFor(() => expect(sentToHost()).toHaveLength(2));
    fireEvent.change(field(), { target: { value: "Voy" } });
    // The sends start about a second apart, so their waits end near 15 s and 16 s. The clock
    // already stands at 2 s or more, and another 15 s passes both.
    await advance(SEND_MESSAGE_ANSWER_WAIT_MS);

    await vi.waitFor(() => screen.getByRole("dialog"));
    // Each failure appends its text after a space when the field is not blank: "Voy", then "Voy Ya
    // llegué", then "Voy Ya llegué Estoy afuera".
    expect(field().value).toBe("Voy Ya llegué Estoy afuera");
  });

  it("sends a quick reply through the same check, reading the replies once", async () => {
    const { user, navigator } = await openLiveChat();
    await user.click(screen.getByRole("button", { name: "Mensajes rápidos" }));
    await settle();

    const dialog = screen.getByRole("dialog", { name: "Lista de mensaje" });
    const replies = within(within(dialog).getByRole("list", { name: "Mensajes rápidos" }));
    expect(replies.getAllByRole("button").map((reply) => reply.textContent)).toEqual(quickReplies);

    await user.click(replies.getByRole("button", { name: "Voy en camino" }));
    await settle(() => bloc.whenIdle());
    expect(screen.queryByRole("dialog")).toBeNull();
    // The home page and the chat: touching the reply removed the dialog's own route and left the
    // chat open.
    expect(navigator.routes).toHaveLength(2);
    expect(bubbles()).toEqual(["Mensaje enviado: Voy en camino"]);
    expect(sentToHost()).toEqual([{ serviceId: SERVICE_ID, message: "Voy en camino" }]);

    await user.click(screen.getByRole("button", { name: "Mensajes rápidos" }));
    await settle();
    await user.click(screen.getByRole("button", { name: "Cerrar" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The screen keeps the replies once they are read, so the second opening shows them without
    // another request.
    expect(repliesAsked).toBe(1);
  });

  it("refuses a quick reply with a banned word and puts it in the field", async () => {
    // Banned here is one word of the reply "Voy en camino". The field was never typed in, so its
    // text at the end can only come from the bloc's refusal.
    messagesData.bannedWords = ["camino"];
    const { user } = await openLiveChat();
    await user.click(screen.getByRole("button", { name: "Mensajes rápidos" }));
    await settle();
    await user.click(screen.getByRole("button", { name: "Voy en camino" }));
    await settle(() => bloc.whenIdle());
    expect(within(screen.getByRole("dialog")).getByText("camino")).toBeTruthy();
    expect(field().value).toBe("Voy en camino");
  });

  it("opens an empty replies dialog when the replies cannot be read", async () => {
    // A handler added later is tried first, so this 404 replaces the counting handler installed
    // before the test.
    server.use(
      http.get("*/assets/json/messages.json", () => HttpResponse.text("no", { status: 404 })),
    );
    const { user } = await openLiveChat();
    await user.click(screen.getByRole("button", { name: "Mensajes rápidos" }));
    await settle();
    const dialog = screen.getByRole("dialog", { name: "Lista de mensaje" });
    expect(within(dialog).queryAllByRole("listitem")).toEqual([]);
  });

  it("carries the component's state over to the next opening and never closes it", async () => {
    const { user, navigator } = await openLiveChat();
    await typeAndSend(user, "Voy");
    await user.click(screen.getByRole("button", { name: "Volver" }));
    await settle();
    expect(navigator.routes).toHaveLength(1);
    // Leaving the screen must not close the bloc, which belongs to the opener; the next page
    // pushed on it shows the sent bubble from the state it still holds.
    expect(bloc.isClosed).toBe(false);

    await settle(() => void navigator.push(messagePage(bloc, chat)));
    expect(bubbles()).toEqual(["Mensaje enviado: Voy"]);
  });
});

// These tests open the route by name without a bloc provider, so the messages can come only from
// the argument map.
describe("a stored conversation, read-only", () => {
  const stored = [fromPassenger("Gracias"), new Message("A usted", SERVICE_ID, new Date(), false)];

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "its messages",
      { conversation: chat, isDisableField: true, messages: stored },
      ["Mensaje recibido: Gracias", "Mensaje enviado: A usted"],
    ],
    ["no messages when none are given", { conversation: chat, isDisableField: true }, []],
  ])("shows %s, without input or quick replies", async (_case, args, expected) => {
    const { navigator } = renderWithNavigator(null, {
      routes: { "/message": () => <MessageScreen /> },
    });
    await settle(() => void navigator.pushNamed("/message", args));
    expect(screen.getByRole("heading", { name: "Ana María" })).toBeTruthy();
    expect(bubbles()).toEqual(expected);
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Mensajes rápidos" })).toBeNull();
  });

  // Just the value true makes the screen read-only; a missing key means the live chat. With no
  // bloc provided, the input appears above an empty list.
  it('is a live chat when the map has no "isDisableField"', async () => {
    const { navigator } = renderWithNavigator(null, {
      routes: { "/message": () => <MessageScreen /> },
    });
    await settle(() => void navigator.pushNamed("/message", { conversation: chat }));
    expect(field()).toBeTruthy();
    expect(bubbles()).toEqual([]);
  });
});
