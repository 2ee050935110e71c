// The app's one background worker: it cleans the driver's fetched photo off the screen's thread.
import { answerPhotoMessage } from "./photo_cleaning";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => scope.postMessage(answerPhotoMessage(event.data));
