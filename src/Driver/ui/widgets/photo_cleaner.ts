import { replacePhoto, type PhotoWorkerAnswer } from "./photo_cleaning";

/** Makes the background worker; a test may put its own in. */
export type PhotoWorkerFactory = () => Worker;

const makeWorker: PhotoWorkerFactory = () =>
  new Worker(new URL("./photo_worker.ts", import.meta.url), { type: "module" });

/**
 * Cleans a fetched photo in a background worker, so that a large photo does not hold up the
 * screen: the text goes in, the cleaned text comes back, and the worker ends. Where the platform
 * has no workers the cleaning runs here.
 */
export function replacePhotoInBackground(
  text: string,
  factory: PhotoWorkerFactory = makeWorker,
): Promise<string> {
  if (typeof Worker === "undefined" && factory === makeWorker) {
    return Promise.resolve(replacePhoto(text));
  }
  return new Promise((resolve, reject) => {
    const worker = factory();
    worker.onmessage = (event: MessageEvent<PhotoWorkerAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if ("photo" in answer) resolve(answer.photo);
      else reject(new Error(answer.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      worker.terminate();
      reject(new Error(event.message || "El proceso de la foto falló"));
    };
    worker.postMessage(text);
  });
}
