import { MessageRepository } from "@/Messages/repository/message_repository";

/**
 * Blanks that end before a word character, and a single blank after one: removing them joins
 * words written apart ("Ca  sa" → "casa"), so spacing cannot slip a word past the check. Word
 * characters are ASCII here, so a blank between two accented letters stays.
 */
const SPACING = /\s+\b|\b\s/g;

/** The form in which a text and a listed word are compared. */
export function normalizeForBannedWords(text: string): string {
  return text.toLowerCase().replace(SPACING, "");
}

/** Raised when no banned-words list is available: a message cannot be checked, so not sent. */
export class BannedWordsUnavailableError extends Error {
  override readonly name = "BannedWordsUnavailableError";
  constructor() {
    super();
  }
}

/**
 * Finds the banned words in what the driver writes. The list is fetched at the first check and
 * kept for the life of the validator; while none could be had, every check tries again.
 */
export class BannedWordsValidator {
  private bannedWords: string[] = [];

  /** The listed words the sentence contains, in list order; empty when it may be sent. */
  async getBannedWordsOfSentence(sentence: string): Promise<string[]> {
    await this.checkIfNeedsToUpdateBannedWords();
    if (this.bannedWords.length === 0) throw new BannedWordsUnavailableError();
    return this.findBannedWords(sentence);
  }

  private async checkIfNeedsToUpdateBannedWords(): Promise<void> {
    if (this.bannedWords.length === 0) this.bannedWords = await MessageRepository.getBannedWords();
  }

  /**
   * Each listed word is put in the same form as the sentence before the search, so that a listed
   * phrase such as "hola mundo" is found in the text "hola mundo". A listed entry with no text
   * would be found in every sentence; it finds nothing.
   */
  private findBannedWords(sentence: string): string[] {
    const text = normalizeForBannedWords(sentence);
    return this.bannedWords.filter((word) => {
      const listed = normalizeForBannedWords(word);
      return listed !== "" && text.includes(listed);
    });
  }
}
