import { delay, getResponse, type HttpResponseResolver } from "msw";
import { setupServer, type SetupServer } from "msw/node";
import { afterAll, afterEach, beforeAll } from "vitest";
import { demoData } from "../demo/backend/data";
import { handlers } from "../demo/backend/handlers";
import { resetDemoBackend } from "../demo/backend/reset";

export { api } from "../demo/backend/api";

/** One request the app sent, as it left the app. */
export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  /** A copy of the request, for its headers and body (`await request.text()`). */
  readonly request: Request;
}

export interface DemoBackend {
  /** The server, for answers of one test only: `server.use(http.get(api("/x"), ...))`. */
  readonly server: SetupServer;
  /** Every request of the current test, in order. */
  readonly requests: RecordedRequest[];
  /** The demo back end's records, which a test may change. */
  readonly data: typeof demoData;
}

let inUse = false;

/**
 * Runs the demo back end for the test file that calls it (at its top level): a request with no
 * handler fails the test; after each test the answers set with `server.use`, the records and the
 * recorded requests are put back.
 */
export function setupDemoBackend(): DemoBackend {
  if (inUse) throw new Error("setupDemoBackend() is called once per test file");
  inUse = true;
  const server = setupServer(...handlers);
  const requests: RecordedRequest[] = [];
  server.events.on("request:start", ({ request }) => {
    requests.push({ method: request.method, url: request.url, request: request.clone() });
  });
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterEach(() => {
    server.resetHandlers();
    resetDemoBackend();
    requests.length = 0;
  });
  afterAll(() => {
    server.close();
    inUse = false;
  });
  return { server, requests, data: demoData };
}

/**
 * An answer for `server.use(http.post(api(path), answeredLate(ms)))`: the demo back end does at
 * once what each of the first `count` requests asks, and its answer arrives `ms` milliseconds
 * later; the requests after them are answered at once.
 */
export function answeredLate(ms: number, count = Infinity): HttpResponseResolver {
  let held = 0;
  return async ({ request }) => {
    if (held >= count) return undefined;
    held++;
    const answer = await getResponse(handlers, request);
    await delay(ms);
    return answer;
  };
}
