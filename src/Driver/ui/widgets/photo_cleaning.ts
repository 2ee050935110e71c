/** The photo's base64 text without any whitespace (line breaks, spaces, tabs). */
export function replacePhoto(text: string): string {
  return text.replace(/\s*/g, "");
}

/** What the photo worker answers: the cleaned text, or why it could not clean it. */
export type PhotoWorkerAnswer = { readonly photo: string } | { readonly error: string };

/** The photo worker's work on one message: only a text is cleaned. */
export function answerPhotoMessage(data: unknown): PhotoWorkerAnswer {
  return typeof data === "string"
    ? { photo: replacePhoto(data) }
    : { error: "La foto no llegó como texto" };
}
