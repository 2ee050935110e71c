/*
 * Reads the demo's banned words through the app's own message repository, with its stores reset
 * first, to show that the reply's format is one the app understands.
 */
import { describe, expect, it } from "vitest";
import { setupDemoBackend } from "../../../test/msw";
import { resetStores } from "../../../test/stores";
import { MessageRepository } from "@/Messages/repository/message_repository";

setupDemoBackend();

describe("the demo back end's banned words", () => {
  it("are a non-empty list the app reads, so the demo chat can send", async () => {
    await resetStores();
    const words = await MessageRepository.getBannedWords();
    expect(words.length).toBeGreaterThan(0);
    // An entry of several words must arrive whole, not split at its spaces.
    expect(words).toContain("hijo de puta");
  });
});
