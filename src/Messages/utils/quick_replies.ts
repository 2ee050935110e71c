/** The quick replies offered in the chat: a JSON list of texts among the app's assets. */
export const QUICK_REPLIES_ASSET = "assets/json/messages.json";

/** The quick-reply texts; none when the file cannot be read or is not a list of texts. */
export async function loadQuickReplies(): Promise<string[]> {
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}${QUICK_REPLIES_ASSET}`);
    if (!response.ok) return [];
    const decoded: unknown = await response.json();
    if (!Array.isArray(decoded)) return [];
    return decoded.filter((reply): reply is string => typeof reply === "string");
  } catch {
    return [];
  }
}
