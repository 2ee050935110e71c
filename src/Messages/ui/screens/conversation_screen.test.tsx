/*
 * Drives the conversation history as a user would, on a real local database: conversations are
 * stored through MessageRepository, the screen is opened by its route, and rows are tapped, swiped
 * or deleted by key. Outcomes are checked both in the rendered list and in storage, because the
 * two can change at different moments. Tests that wait for the dismissal slide use a fake clock,
 * which is put back after each test together with the spies.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFreshDatabase } from "../../../../test/local_database";
import { advance, renderWithNavigator, settle } from "../../../../test/render_with_navigator";
import { Routes } from "@/root/route_names";
import { BASE_CONVERSATION_ID, Conversation } from "@/Messages/models/conversation";
import { Message } from "@/Messages/models/message";
import { MessageRepository } from "@/Messages/repository/message_repository";
import { DISMISS_SLIDE_MS } from "@/widgets/swipe_to_dismiss";
import { ConversationScreen, NO_CONVERSATIONS_TEXT } from "./conversation_screen";
import { MessageScreen } from "./message_screen";

const firstStored = new Date(2024, 2, 1, 9, 5);
const base = new Conversation(BASE_CONVERSATION_ID, "BASE", firstStored);
const passenger = new Conversation(4512, "Ana María Restrepo", new Date(2024, 2, 1, 11, 30));

/**
 * Stores the texts in order, one minute apart, alternating the sender: index 0 is the other
 * party's message, index 1 the driver's, and so on.
 */
async function store(conversation: Conversation, ...texts: string[]): Promise<void> {
  for (const [index, text] of texts.entries()) {
    // Later messages carry later times; the history shows the first one's.
    const fecha = new Date(conversation.fecha.getTime() + index * 60_000);
    // The later time goes into the conversation as well. With two texts from 09:05 the second call
    // carries 09:06, so a list that still shows 09:05 proves that the first call's time was kept.
    const stored = new Conversation(conversation.id, conversation.nameUser, fecha);
    await MessageRepository.newMessage(
      stored,
      new Message(text, conversation.id, fecha, index % 2 === 0),
    );
  }
}

beforeEach(() => {
  useFreshDatabase();
});
afterEach(() => {
  // Without this a fake clock or a mocked deletion from one test would carry over into the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The history opened above a home page, under the development checks. */
async function openHistory() {
  // StrictMode mounts, unmounts and mounts again in development, so the list's bloc is made,
  // closed and made anew on opening. A list that kept using the closed one would fail here.
  const view = renderWithNavigator(<p>inicio</p>, {
    routes: {
      [Routes.conversation]: () => (
        <StrictMode>
          <ConversationScreen />
        </StrictMode>
      ),
      [Routes.message]: () => <MessageScreen />,
    },
  });
  await settle(() => void view.navigator.pushNamed(Routes.conversation));
  // The first reading opens the database.
  await vi.waitFor(() =>
    expect(
      screen.queryByText(NO_CONVERSATIONS_TEXT) ??
        screen.queryByRole("list", { name: "Conversaciones" }),
    ).not.toBeNull(),
  );
  return view;
}

/**
 * With no list on screen the search runs in an empty ul and gives [], so callers need no separate
 * case for the empty history.
 */
const rows = () =>
  within(screen.queryByRole("list", { name: "Conversaciones" }) ?? document.createElement("ul"))
    .queryAllByRole("button")
    .map((row) => row.textContent);
/**
 * The name becomes a regular expression, so part of the label is enough: "Ana" finds "Ana María
 * Restrepo". Characters with a meaning in patterns would need escaping.
 */
const row = (name: string) => screen.getByRole("button", { name: new RegExp(name) });
const deleteAll = () => screen.queryByRole("button", { name: "Eliminar todas las conversaciones" });

describe("the conversation history", () => {
  it("says there are no messages, with no delete button, when nothing is stored", async () => {
    await openHistory();
    expect(screen.getByRole("heading", { name: "Conversaciones" })).toBeTruthy();
    expect(screen.getByText("Mensajes")).toBeTruthy();
    expect(screen.getByText(NO_CONVERSATIONS_TEXT)).toBeTruthy();
    expect(deleteAll()).toBeNull();
  });

  it("lists each conversation with its initial, name, first message's time and number", async () => {
    await store(base, "Favor pasar por la base", "Gracias");
    await store(passenger, "Estoy en la portería");
    await openHistory();
    // textContent joins the parts without spaces: the initial "A", the name, the time and the
    // number. Ana comes first although she was stored last, since 4512 is lower than 101010. The
    // base shows 09:05, the time of its first message, and not 09:06.
    expect(rows()).toEqual([
      "AAna María Restrepo2024-03-01 11:30#4512",
      "BBASE2024-03-01 09:05#101010",
    ]);
    expect(deleteAll()).toBeTruthy();
  });

  it("opens a conversation read-only with its stored messages, and keeps the list on the way back", async () => {
    await store(base, "Favor pasar por la base", "Voy en camino");
    const { navigator } = await openHistory();
    // The tap first reads the stored messages and pushes the route afterwards, hence the second
    // settle before the top route is checked.
    await settle(() => fireEvent.click(row("BASE")));
    await settle();

    expect(navigator.top.name).toBe(Routes.message);
    expect(screen.getByRole("heading", { name: "BASE" })).toBeTruthy();
    const bubbles = within(screen.getByRole("list", { name: "Mensajes" })).getAllByRole("listitem");
    expect(bubbles.map((bubble) => bubble.textContent)).toEqual([
      "Favor pasar por la base",
      "Voy en camino",
    ]);
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Mensajes rápidos" })).toBeNull();

    // Stored meanwhile: the list is not read again on the way back.
    await store(passenger, "¿Ya viene?");
    await settle(() => navigator.pop());
    // The passenger's conversation is in storage by now, but the list below stayed mounted with
    // the state it had.
    expect(rows()).toEqual(["BBASE2024-03-01 09:05#101010"]);
  });

  it.each([
    ["swiped to the left", -200],
    ["swiped to the right", 200],
  ])("deletes a conversation %s, and leaves it empty after the last one", async (_, dx) => {
    // shouldAdvanceTime moves the fake clock along with the real one, so polling such as
    // vi.waitFor still progresses while advance can skip the slide.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await store(base, "uno");
    await store(passenger, "dos");
    await openHistory();

    const target = row("Ana");
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 200, button: 0 });
    // The drag is made in two steps. For -200 the pointer goes from 200 through 100 to 0, for 200
    // through 300 to 400.
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 200 + dx / 2 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 200 + dx });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 200 + dx });
    await advance(DISMISS_SLIDE_MS);
    await settle();

    expect(rows()).toEqual(["BBASE2024-03-01 09:05#101010"]);
    // The hidden row alone would not prove a deletion, so storage is read too: the conversation
    // and its messages must both be gone.
    expect(await MessageRepository.getConversations()).toEqual([base]);
    expect(await MessageRepository.getMessageConversation(passenger)).toEqual([]);

    // The Delete key goes through the same slide and deletion as a swipe, which is why the clock
    // is advanced again.
    fireEvent.keyDown(row("BASE"), { key: "Delete" });
    await advance(DISMISS_SLIDE_MS);
    await settle();
    expect(screen.getByText(NO_CONVERSATIONS_TEXT)).toBeTruthy();
    expect(deleteAll()).toBeNull();
  });

  it("puts back a drag too short to delete, and does not take its end for a tap", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await store(base, "uno");
    const { navigator } = await openHistory();
    const target = row("BASE");
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, button: 0 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 140 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 140 });
    // A browser sends a click after the pointer is released, but fireEvent does not, so it is sent
    // by hand. After a drag of 40 pixels it must not open the conversation.
    fireEvent.click(target);
    await advance(DISMISS_SLIDE_MS);
    await settle();
    expect(navigator.top.name).toBe(Routes.conversation);
    expect(await MessageRepository.getConversations()).toEqual([base]);
    expect(rows()).toHaveLength(1);
  });

  it("shows a row again when its deletion fails", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await store(base, "uno");
    await openHistory();
    // The mock rejects one call, so the deletion fails after the row has already slid away. The
    // row has to return from the state the bloc still holds.
    vi.spyOn(MessageRepository, "deleteConversation").mockRejectedValueOnce(new Error("disco"));
    fireEvent.keyDown(row("BASE"), { key: "Delete" });
    await advance(DISMISS_SLIDE_MS);
    await settle();
    expect(rows()).toEqual(["BBASE2024-03-01 09:05#101010"]);
  });

  it("deletes every listed conversation at once with the button, without asking", async () => {
    await store(base, "uno");
    await store(passenger, "dos");
    await openHistory();
    await settle(() => fireEvent.click(deleteAll() as HTMLElement));
    expect(screen.getByText(NO_CONVERSATIONS_TEXT)).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The screen is empty before storage is: removeAllConversation returns without waiting for its
    // deletions, so storage is polled until they are done.
    await vi.waitFor(async () => expect(await MessageRepository.getConversations()).toEqual([]));
  });

  it("shows a nameless conversation with a question mark for its initial", async () => {
    await store(new Conversation(77, "", firstStored), "hola");
    await openHistory();
    expect(rows()).toEqual(["?2024-03-01 09:05#77"]);
  });
});
