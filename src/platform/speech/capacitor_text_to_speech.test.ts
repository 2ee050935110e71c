/*
 * Checks that `speak` answers 1 without waiting for the plugin's own promise, whether that promise
 * never settles or rejects. The plugin module is replaced by mock functions, so each case sets how
 * the plugin behaves and then races the engine's answer against a zero-delay timer.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` is hoisted above the imports, so its factory can only use a value that is hoisted with
 * it.
 */
const plugin = vi.hoisted(() => ({ speak: vi.fn(), stop: vi.fn(), isLanguageSupported: vi.fn() }));
vi.mock("@capacitor-community/text-to-speech", () => ({
  TextToSpeech: plugin,
  QueueStrategy: { Flush: 0, Add: 1 },
}));

import { CapacitorTextToSpeech } from "./capacitor_text_to_speech";

/** Settles after every promise already under way: what has not answered by then waits. */
const afterPendingWork = () =>
  new Promise<string>((resolve) => setTimeout(() => resolve("still waiting"), 0));

describe("CapacitorTextToSpeech.speak", () => {
  it.each([
    ["the utterance is still being said", () => new Promise<void>(() => undefined), false],
    ["the phone refuses it", () => Promise.reject(new Error("Unsupported locale")), true],
  ])("answers 1 once the text is handed over, while %s", async (_, speaking, traced) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    plugin.speak.mockImplementation(speaking);
    const engine = new CapacitorTextToSpeech();
    await engine.setLanguage("es-CO");

    // Had `speak` awaited the plugin, the never-settling case would yield "still waiting" here and
    // the refused one would throw.
    const answer = await Promise.race([engine.speak("servicio iniciado"), afterPendingWork()]);

    expect(answer).toBe(1);
    expect(plugin.speak).toHaveBeenCalledWith(
      expect.objectContaining({ text: "servicio iniciado", lang: "es-CO", queueStrategy: 0 }),
    );
    // A refusal leaves a trace instead of reaching the announcement's caller.
    await afterPendingWork();
    expect(logged.mock.calls.length > 0).toBe(traced);
  });
});
