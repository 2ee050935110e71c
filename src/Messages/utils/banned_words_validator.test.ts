/*
 * Exercises the banned-words check from the HTTP answer through the repository and the stored copy
 * to the words found in a sentence. Each test first sets what the back end answers, either through
 * the demo data or through a handler that overrides it, then runs the operation under fake timers
 * with a helper that moves the clock forward. The stores and the console spy are prepared before
 * each test, and the recorded requests show whether a list was fetched again or reused.
 */
import { http, HttpResponse, type JsonBodyType } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { messagesData } from "../../../demo/backend/handlers/messages";
import { api, setupDemoBackend } from "../../../test/msw";
import { resetStores } from "../../../test/stores";
import { PreferencesManager } from "@/config/preferences_manager";
import { MessageRepository } from "@/Messages/repository/message_repository";
import { BannedWordsUnavailableError, BannedWordsValidator } from "./banned_words_validator";

const { server, requests } = setupDemoBackend();

// The stores are reset while the real clock still runs, so nothing awaited there can hang on a
// timer that is never advanced. The console spy keeps expected failures out of the output and is
// read by the test on printed failures.
beforeEach(async () => {
  await resetStores();
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs an operation to its end, letting the back-off of failed requests pass. */
async function settled<T>(operation: Promise<T>): Promise<T> {
  // Both outcomes are turned into plain values before the clock moves. A rejection during the
  // advance therefore already has a handler and isn't reported as unhandled; it is thrown again
  // below for the caller's assertion.
  const outcome = operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Under fake timers a retry delay passes only when the clock is advanced, so awaiting the
  // operation directly would hang. Sixty simulated seconds take almost no real time.
  await vi.advanceTimersByTimeAsync(60_000);
  const result = await outcome;
  if ("error" in result) throw result.error;
  return result.value;
}

/** The back end answers "/mensajes/filter" with this body (status 200 unless given). */
function filterAnswers(body: JsonBodyType, status = 200): void {
  // A handler added this way is matched before the earlier ones, so it hides the demo answer, and
  // with it the demo word list, until the handlers are reset.
  server.use(http.get(api("/mensajes/filter"), () => HttpResponse.json(body, { status })));
}

/**
 * A well-formed element, so that a case can spoil one thing and leave the rest valid.
 */
const entry = (contenido: string) => ({ id: 1, tipo: "GROSERIA", contenido, estado: true });

describe("finding banned words in a sentence", () => {
  // Columns are the case name, the back end's list, the sentence and the words expected. For
  // example, "Ningun ocupante" becomes "ningunocupante", which contains "uno". In "está ñandú" the
  // blank stands between two letters that are not ASCII word characters, so it stays and the
  // listed "estáñandú" does not match.
  it.each<[string, string[], string, string[]]>([
    ["case does not matter", ["Taxi"], "Mi TAXI ya llega", ["Taxi"]],
    ["words are joined across blanks", ["uno"], "Ningun ocupante", ["uno"]],
    ["a listed phrase is found as written", ["hola mundo"], "hola mundo", ["hola mundo"]],
    ["a listed phrase is found in other case", ["Hola Mundo"], "HOLA MUNDO!", ["Hola Mundo"]],
    ["a word split with blanks is found", ["idiota"], "eres un id io  ta", ["idiota"]],
    ["a word split by a line break is found", ["idiota"], "id\nio\tta", ["idiota"]],
    ["accents are kept, not folded", ["estúpido"], "ESTÚPIDO", ["estúpido"]],
    ["an unaccented spelling is another word", ["estúpido"], "estupido", []],
    ["a listed phrase ending in an accent", ["mi ñandú"], "Mi ÑANDÚ", ["mi ñandú"]],
    ["a blank between accented letters stays", ["estáñandú"], "está ñandú", []],
    ["the same blank stays in the listed phrase", ["está ñandú"], "está ñandú", ["está ñandú"]],
    ["a blank before a word goes, even after punctuation", ["a.b"], "A. b", ["a.b"]],
    [
      "list order and the list's own letters",
      ["dos", "Uno", "UNO"],
      "uno dos",
      ["dos", "Uno", "UNO"],
    ],
    ["duplicates of the list are kept", ["mal", "mal"], "malo", ["mal", "mal"]],
    ["a clean sentence", ["idiota"], "Ya llegué, estoy afuera", []],
    ["a sentence of blanks", ["idiota"], "   ", []],
    ["an empty listed entry finds nothing", ["", "idiota"], "hola", []],
  ])("%s", async (_case, listed, sentence, found) => {
    messagesData.bannedWords = listed;
    // A new validator per case starts without a list, so its first check fetches the words set
    // just above.
    const validator = new BannedWordsValidator();
    expect(await settled(validator.getBannedWordsOfSentence(sentence))).toEqual(found);
  });
});

describe("the banned-words list", () => {
  it("is fetched once per validator and kept, even when the back end's list changes", async () => {
    messagesData.bannedWords = ["uno"];
    const validator = new BannedWordsValidator();
    expect(await settled(validator.getBannedWordsOfSentence("uno"))).toEqual(["uno"]);
    messagesData.bannedWords = ["dos"];
    // The kept list still holds "uno" alone; a second fetch would have given "dos" instead.
    expect(await settled(validator.getBannedWordsOfSentence("uno dos"))).toEqual(["uno"]);
    expect(requests).toHaveLength(1);

    // The list belongs to the instance, so another validator makes its own request and sees the
    // changed words.
    expect(await settled(new BannedWordsValidator().getBannedWordsOfSentence("uno dos"))).toEqual([
      "dos",
    ]);
    expect(requests).toHaveLength(2);
  });

  // The words are deliberately out of alphabetical order, so sorting on the way out or into the
  // store would fail the test.
  it("is kept as the stored copy, in the back end's order", async () => {
    messagesData.bannedWords = ["b", "a"];
    expect(await settled(MessageRepository.getBannedWords())).toEqual(["b", "a"]);
    expect(await PreferencesManager.getBannedWords()).toEqual(["b", "a"]);
  });

  // Each answer is a function because its handler has to be installed while the test runs, not
  // when the table is built. Only HTTP 200 with the text "1" as status and a list of well-typed
  // elements counts as a list.
  it.each<[string, () => void]>([
    [
      "no connection",
      () => server.use(http.get(api("/mensajes/filter"), () => HttpResponse.error())),
    ],
    ["a status of 500", () => filterAnswers({ status: "1", result: [] }, 500)],
    ["HTTP 201", () => filterAnswers({ status: "1", result: [entry("x")] }, 201)],
    ["a status 1 given as a number", () => filterAnswers({ status: 1, result: [entry("x")] })],
    ['a status of "0"', () => filterAnswers({ status: "0", result: [entry("x")] })],
    ["no status", () => filterAnswers({ result: [entry("x")] })],
    ["no result", () => filterAnswers({ status: "1" })],
    [
      "a result that is not a list",
      () => filterAnswers({ status: "1", result: { contenido: "x" } }),
    ],
    ["an element that is not an object", () => filterAnswers({ status: "1", result: ["x"] })],
    [
      "an id given as text",
      () => filterAnswers({ status: "1", result: [{ ...entry("x"), id: "1" }] }),
    ],
    [
      "an estado given as text",
      () => filterAnswers({ status: "1", result: [{ ...entry("x"), estado: "true" }] }),
    ],
    [
      "a body that is not an object",
      () => server.use(http.get(api("/mensajes/filter"), () => HttpResponse.json([entry("x")]))),
    ],
  ])("falls back to the stored copy on %s, which stays as it was", async (_case, answer) => {
    await PreferencesManager.setBannedWords(["a", "b"]);
    answer();
    const validator = new BannedWordsValidator();
    // The sentence becomes "abc", which contains both stored words. Had an answer with "x" been
    // accepted, nothing would be found and the stored copy would have changed.
    expect(await settled(validator.getBannedWordsOfSentence("a b c"))).toEqual(["a", "b"]);
    expect(await PreferencesManager.getBannedWords()).toEqual(["a", "b"]);
  });

  it("reads absent keys of an element with their defaults and keeps only the content", async () => {
    // An absent key is tolerated where a key of the wrong type rejects the whole answer, so the
    // second element still takes its place in the list.
    filterAnswers({ status: "1", result: [{ contenido: "x" }, { id: 2 }] });
    expect(await settled(MessageRepository.getBannedWords())).toEqual(["x", ""]);
  });

  it("prints the failure of the request", async () => {
    server.use(http.get(api("/mensajes/filter"), () => HttpResponse.error()));
    await settled(MessageRepository.getBannedWords());
    // Only the prefix is matched, since the text after it depends on the error.
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^:: ERROR ::\n /));
  });
});

describe("without a list, nothing can be checked", () => {
  it.each<[string, () => void]>([
    ["the back end gives an empty list", () => filterAnswers({ status: "1", result: [] })],
    [
      "the back end cannot be reached and no copy is stored",
      () => server.use(http.get(api("/mensajes/filter"), () => HttpResponse.error())),
    ],
  ])("fails every check when %s", async (_case, answer) => {
    answer();
    const validator = new BannedWordsValidator();
    await expect(settled(validator.getBannedWordsOfSentence("hola"))).rejects.toBeInstanceOf(
      BannedWordsUnavailableError,
    );
  });

  it("an empty list from the back end replaces the stored copy, so it blocks too", async () => {
    await PreferencesManager.setBannedWords(["a"]);
    // Unlike a failed request, this answer is valid, so it overwrites the stored "a" and leaves no
    // older list to fall back on.
    filterAnswers({ status: "1", result: [] });
    await expect(
      settled(new BannedWordsValidator().getBannedWordsOfSentence("hola")),
    ).rejects.toBeInstanceOf(BannedWordsUnavailableError);
    expect(await PreferencesManager.getBannedWords()).toEqual([]);
  });

  // An empty list counts as not fetched yet, which is why the same validator can recover without
  // being rebuilt.
  it("tries the back end again at the next check while the list is empty", async () => {
    filterAnswers({ status: "1", result: [] });
    const validator = new BannedWordsValidator();
    await expect(settled(validator.getBannedWordsOfSentence("hola"))).rejects.toThrow();
    // Dropping the override brings the demo handler back, which serves the words set on the next
    // line.
    server.resetHandlers();
    messagesData.bannedWords = ["hola"];
    expect(await settled(validator.getBannedWordsOfSentence("hola"))).toEqual(["hola"]);
    expect(requests).toHaveLength(2);
  });
});
