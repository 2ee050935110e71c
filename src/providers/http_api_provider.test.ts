/*
 * Checks the REST client by letting its requests leave through fetch, answering them with msw
 * handlers and moving a fake clock by hand. A typical test registers a handler, starts the call
 * without awaiting it, advances the clock past the time-outs and back-off waits concerned, and
 * only then inspects the outcome. That order matters: awaiting a call that still needs a timer
 * would hang, because nothing else moves the clock. Handlers note when attempts arrive, so the
 * tests can check how many were made and how far apart, as well as the final result.
 */
import { delay, http, HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bareStatus, captivePortal, neverAnswered } from "../../test/backend_calls";
import { api, setupDemoBackend } from "../../test/msw";
import { JsonFormatError } from "@/bridge/json_reader";
import { settings } from "@/config/settings";
import {
  HttpApiProvider,
  HttpApiReponse,
  HttpFormatError,
  HttpStatusError,
  HttpTimeoutError,
  holdBackendRequestsUntil,
  isUnreachable,
  RECEIVE_TIMEOUT_MS,
  retryDelayMs,
} from "./http_api_provider";

/**
 * Tests read `requests` from index 0 and compare its length, so they count on it being empty when
 * they begin.
 */
const { server, requests } = setupDemoBackend();

beforeEach(() => {
  // Faking the clock also fakes `Date.now()`, so differences between noted moments are exact
  // milliseconds and a 12 s time-out costs no real time.
  vi.useFakeTimers({ now: new Date("2025-03-10T12:00:00Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Answers GET /prueba with `answer` and notes the moment of every attempt. */
function endpoint(answer: () => Response | Promise<Response>): number[] {
  // The same array is handed back at once and keeps filling as attempts arrive, so a test can look
  // at it midway through a call.
  const moments: number[] = [];
  server.use(
    http.get(api("/prueba"), () => {
      // Noted before the answer is made, so an attempt that never gets an answer is counted too.
      moments.push(Date.now());
      return answer();
    }),
  );
  return moments;
}

/** Starts an operation, keeping its outcome (a result or the error) for later inspection. */
function start<T>(operation: Promise<T>): Promise<T | unknown> {
  // The handler is attached before the clock moves. Otherwise a call that fails while a test is
  // still advancing timers would count as an unhandled rejection. Since errors come back as plain
  // values, callers must check the type of what they get.
  return operation.catch((error: unknown) => error);
}

/**
 * `slice(1)` shifts the list by one, so index `i` points at the previous attempt: moments 0, 200
 * and 600 give 200 and 400. A single attempt gives an empty list.
 */
const gaps = (moments: number[]) => moments.slice(1).map((moment, i) => moment - moments[i]);

describe("the answer of a successful exchange", () => {
  it.each<[string, () => Response, HttpApiReponse]>([
    [
      "a JSON object",
      () => HttpResponse.json({ status: "1" }),
      new HttpApiReponse({ status: "1" }, 200),
    ],
    [
      "a JSON object with another 2xx status",
      () => HttpResponse.json({ id: 4 }, { status: 201 }),
      new HttpApiReponse({ id: 4 }, 201),
    ],
    ["an empty 204", () => new HttpResponse(null, { status: 204 }), new HttpApiReponse(null, 204)],
    ["an empty 200", () => new HttpResponse(null, { status: 200 }), new HttpApiReponse(null, 200)],
    ["the JSON literal null", () => HttpResponse.json(null), new HttpApiReponse(null, 200)],
  ])("%s completes once with its data and status", async (_name, answer, expected) => {
    const moments = endpoint(answer);
    // Can be awaited directly: an answer given at once needs neither the time-out nor a back-off
    // wait to fire.
    await expect(HttpApiProvider.get("/prueba")).resolves.toEqual(expected);
    expect(moments).toHaveLength(1);
  });

  it.each<[string, () => Response]>([
    ["a JSON list", () => HttpResponse.json([{ id: 1 }])],
    ["a JSON number", () => HttpResponse.json(5)],
    ["plain text", () => HttpResponse.text("OK")],
    ["a captive portal's page", captivePortal],
    [
      "broken JSON",
      () => new HttpResponse("{status:", { headers: { "Content-Type": "application/json" } }),
    ],
  ])("%s with status 200 is a format error at once, never retried", async (_name, answer) => {
    const moments = endpoint(answer);
    // Five attempts are allowed so that a wrongly made retry would show up in `moments`; with a
    // limit of 1 the test would prove nothing about retrying.
    const outcome = start(HttpApiProvider.get("/prueba", { maxAttempts: 5 }));
    // Well past the four back-off waits that five attempts could need, which add up to 3,750 ms at
    // the longest random draws.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBeInstanceOf(HttpFormatError);
    expect(moments).toHaveLength(1);
  });
});

describe("whether the back end's answer could be had", () => {
  const HAD = "the back end's answer";
  const REFUSED = "the back end's refusal";
  const NOT_HAD = "no answer to be had";
  const portal = "http://portal.example.test/login";

  /** What one GET answered by `answer` ends in, as its callers tell the outcomes apart. */
  async function outcomeOf(answer: () => Response | Promise<Response>) {
    // Registers the handler only; the moments it returns are of no use here, as a single attempt
    // is made.
    endpoint(answer);
    // fetch follows a 302 by itself, so the redirect case needs a page at its target. The client
    // then sees a status of 200 with a body that is not JSON, not the redirect.
    server.use(http.get(portal, captivePortal));
    const outcome = start(HttpApiProvider.get("/prueba", { maxAttempts: 1 }));
    // Exactly one time-out, enough because `maxAttempts` is 1. The case that never answers ends at
    // this very moment; the others have settled before it.
    await vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS);
    const result = await outcome;
    // Must come before the `isUnreachable` test, which returns false for a successful response too
    // and would have it reported as a refusal.
    if (result instanceof HttpApiReponse) return HAD;
    return isUnreachable(result) ? NOT_HAD : REFUSED;
  }

  it.each<[string, string, () => Response | Promise<Response>]>([
    ["a 200 with a JSON object", HAD, () => HttpResponse.json({ status: "1" })],
    ["a 204", HAD, bareStatus(204)],
    ["a 200 with a captive portal's page", NOT_HAD, captivePortal],
    ["a 200 with plain text", NOT_HAD, () => HttpResponse.text("OK")],
    [
      "a 200 with broken JSON",
      NOT_HAD,
      () => new HttpResponse("{status:", { headers: { "Content-Type": "application/json" } }),
    ],
    [
      "a 200 with a JSON text under another content type",
      NOT_HAD,
      () => new HttpResponse('{"status":"1"}', { headers: { "Content-Type": "text/plain" } }),
    ],
    [
      "a 200 with a JSON list, the back end's answer of another shape",
      REFUSED,
      () => HttpResponse.json([1]),
    ],
    ["a redirect to a captive portal", NOT_HAD, () => HttpResponse.redirect(portal, 302)],
    ["a redirect that reaches the app", NOT_HAD, bareStatus(300)],
    ["a 304", NOT_HAD, bareStatus(304)],
    ["a 400", REFUSED, bareStatus(400)],
    ["a 401", REFUSED, bareStatus(401)],
    ["a 404", REFUSED, bareStatus(404)],
    ["a 409", REFUSED, bareStatus(409)],
    ["a 408", NOT_HAD, bareStatus(408)],
    ["a 425", NOT_HAD, bareStatus(425)],
    ["a 429", NOT_HAD, bareStatus(429)],
    ["a 500", NOT_HAD, bareStatus(500)],
    ["a 503", NOT_HAD, bareStatus(503)],
    ["no connection", NOT_HAD, () => HttpResponse.error()],
    ["no answer within the time-out", NOT_HAD, neverAnswered],
  ])("%s ends in %s", async (_case, expected, answer) => {
    // Two neighbouring cases show where the line runs. A JSON list carries a `wrongShape`, so it
    // counts as the back end's own answer, while plain text leaves `wrongShape` null and counts as
    // none. Statuses 300 and 304 are not followed by fetch and reach the client as they are, where
    // the 300-399 range makes them unreachable.
    expect(await outcomeOf(answer)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ["a record's refusal of a value it reads", new JsonFormatError("$.fecha", "un entero", "x")],
    ["an address that cannot be built", new RangeError("Dirección no válida")],
  ])("%s is not a back end out of reach", (_case, error) => {
    // Connection failures are recognised as TypeErrors, with `JsonFormatError` explicitly
    // excluded. The RangeError is what `checkUrl` throws, and it matches none of the kinds tested.
    expect(isUnreachable(error)).toBe(false);
  });
});

describe("retries", () => {
  // `Math.random` is left alone here, so the bounds must hold for whatever is drawn: 200 ms times
  // a factor from 0.75 to 1.25.
  it("makes 2 attempts by default, one wait of 150-250 ms apart, then hands over the error", async () => {
    const moments = endpoint(() => HttpResponse.error());
    const outcome = start(HttpApiProvider.get("/prueba"));
    // One millisecond short of the shortest possible wait, so a second attempt by now would be too
    // early for any draw.
    await vi.advanceTimersByTimeAsync(149);
    expect(moments).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBeInstanceOf(TypeError);
    expect(moments).toHaveLength(2);
    expect(gaps(moments)[0]).toBeGreaterThanOrEqual(150);
    expect(gaps(moments)[0]).toBeLessThanOrEqual(250);
  });

  it.each([
    [0, 150],
    [0.5, 200],
    [0.999999, 250],
  ])("with the random draw %s the one retry waits %s ms", async (random, wait) => {
    // The wait is 200 * (1 + 0.25 * (2 * draw - 1)). A draw of 0.999999 gives 249.9999 ms, which
    // rounding to whole microseconds turns into 250.
    vi.spyOn(Math, "random").mockReturnValue(random);
    const moments = endpoint(() => HttpResponse.error());
    const outcome = start(HttpApiProvider.get("/prueba"));
    // Stopping one millisecond early and then taking the last one pins the wait from both sides.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(moments).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(moments).toHaveLength(2);
    // Lets the second attempt's failure arrive before the test ends, so no request is left
    // running.
    await outcome;
  });

  it("makes 5 attempts when asked, waiting about 200, 400, 800 and 1600 ms", async () => {
    // A draw of 0.5 makes the random factor exactly 1, leaving the plain doubling.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const moments = endpoint(() => HttpResponse.error());
    const outcome = start(HttpApiProvider.get("/prueba", { maxAttempts: 5 }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBeInstanceOf(TypeError);
    // Four gaps for five attempts: the fifth failure is thrown at once, with no wait after it.
    expect(gaps(moments)).toEqual([200, 400, 800, 1600]);
  });

  it.each([500, 503, 400, 401, 404, 408, 425, 429])(
    "treats status %s as a failed exchange: retried, then an error, never a result",
    async (status) => {
      // The body is valid JSON on purpose: the status alone must decide. Retrying is also broader
      // than `isUnreachable`: a 404 is the back end's refusal, yet it is tried again like a 500.
      const moments = endpoint(() => new HttpResponse("{}", { status }));
      const outcome = start(HttpApiProvider.get("/prueba"));
      await vi.advanceTimersByTimeAsync(1_000);
      const error = await outcome;
      expect(error).toBeInstanceOf(HttpStatusError);
      expect(error).toMatchObject({ statusCode: status });
      expect(moments).toHaveLength(2);
    },
  );

  it("completes with the answer of a retry that succeeds", async () => {
    // Incremented before it is compared, so the first request sees 1 and gets the 500, and later
    // ones get the JSON answer.
    let calls = 0;
    server.use(
      http.post(api("/prueba"), () =>
        ++calls === 1 ? new HttpResponse(null, { status: 500 }) : HttpResponse.json({ ok: true }),
      ),
    );
    const outcome = start(HttpApiProvider.post("/prueba"));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toEqual(new HttpApiReponse({ ok: true }, 200));
    expect(requests.map((r) => r.method)).toEqual(["POST", "POST"]);
  });

  it("gives up on a back end that never answers after two time-outs and one wait", async () => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const moments = endpoint(async () => {
      await delay("infinite");
      return HttpResponse.json({});
    });
    const outcome = start(HttpApiProvider.get("/prueba"));
    // The first attempt runs out at 12,000 ms, so at 11,999 ms there must still be one.
    await vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS - 1);
    expect(moments).toHaveLength(1);
    // Brings the clock to 24,199 ms: the second attempt left at 12,200 ms and has one millisecond
    // of its own 12 s to go.
    await vi.advanceTimersByTimeAsync(1 + 200 + RECEIVE_TIMEOUT_MS - 1);
    expect(moments).toHaveLength(2);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by zero moves no time but lets pending promise callbacks run, so `settled` would
    // be true by now if the call had ended.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(gaps(moments)).toEqual([RECEIVE_TIMEOUT_MS + 200]);
  });

  it("gives up at the caller's own, shorter wait for the answer", async () => {
    const moments = endpoint(async () => {
      await delay("infinite");
      return HttpResponse.json({});
    });
    const outcome = start(
      HttpApiProvider.get("/prueba", { maxAttempts: 1, receiveTimeoutMs: 2_000 }),
    );
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The error carries the caller's 2,000 ms, not the default 12,000, along with the complete
    // address.
    expect(await outcome).toEqual(new HttpTimeoutError(2_000, api("/prueba")));
    expect(moments).toHaveLength(1);
  });

  it.each([
    [1, 0, 150],
    [1, 0.5, 200],
    [1, 0.123456789, 162.346],
    [4, 0.5, 1600],
    [4, 0.999999, 1999.999],
    [8, 0.5, 25_600],
    [9, 0, 30_000],
    [40, 0.5, 30_000],
  ])("waits before attempt %i + 1 with the draw %s: %s ms", (attempt, random, wait) => {
    // The 30 s cap applies after the random factor, so it is never exceeded: attempt 9 with draw 0
    // gives 51,200 * 0.75 = 38,400, cut to 30,000. Attempt 8 with draw 0.5 stays below it at 200 *
    // 128 = 25,600. Draw 0.123456789 gives 162.3456789, rounded to 162.346.
    expect(retryDelayMs(attempt, random)).toBe(wait);
  });
});

describe("a request whose late answers count", () => {
  const ACCEPTED = { status: "1", message: "registrado" };
  // The delay counts from the arrival of the attempt being answered, not from the start of the
  // call.
  type Reply = [afterMs: number, answer: () => Response];
  const at = (afterMs: number, body: object, status = 200): Reply => [
    afterMs,
    () => HttpResponse.json(body, { status }),
  ];
  // Infinity is a marker that the handler turns into an endless delay; the answer beside it is
  // never built.
  const never: Reply = [Infinity, () => HttpResponse.json({})];
  // A refusal comes with status 200 and is told apart only by its `status` field. With a status
  // outside 200-299 it would be a failed exchange and be retried instead.
  const refused = (afterMs: number, message = "repetido") => at(afterMs, { status: "0", message });
  // 13,000 ms: after the first attempt's time-out, and 800 ms after the second attempt has gone
  // out at 12,200 ms.
  const LATE = RECEIVE_TIMEOUT_MS + 1_000;

  /** Answers attempt n of POST /registro with `replies[n - 1]` (the last one for any later). */
  function registration(replies: Reply[]) {
    // One signal per attempt received, so its length also serves as the attempt count.
    const signals: AbortSignal[] = [];
    server.use(
      http.post(api("/registro"), async ({ request }) => {
        // Read before the push below, while the length still equals the number of earlier
        // attempts. With two replies, a third attempt takes index min(2, 1) = 1, the last one.
        const [afterMs, answer] = replies[Math.min(signals.length, replies.length - 1)];
        signals.push(request.signal);
        if (afterMs === Infinity) await delay("infinite");
        else if (afterMs > 0) await delay(afterMs);
        return answer();
      }),
    );
    return signals;
  }

  /** Runs the call to its end; gives what it ended with and when, from its start. */
  async function register(maxAttempts = 5) {
    const began = Date.now();
    let endedAfter: number | null = null;
    const outcome = start(
      HttpApiProvider.post("/registro", {
        body: "{}",
        maxAttempts,
        // An answer without data gives undefined here, which counts as a refusal.
        accepted: (answer) => answer.data?.status === "1",
      }),
    ).then((value) => {
      // Taken when the call settles, because the clock runs on to 180 s afterwards and would hide
      // the real moment.
      endedAfter = Date.now() - began;
      return value;
    });
    // Outlasts the slowest possible run: five time-outs of 12 s and 3 s of back-off make 63 s.
    await vi.advanceTimersByTimeAsync(180_000);
    return { outcome: await outcome, endedAfter };
  }

  beforeEach(() => {
    // Back-off waits of exactly 200, 400, 800 and 1600 ms.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
  });

  // Attempt 2 goes out 12,200 ms after the first, attempt 3 12,600 ms, attempt 4 25,400 ms.
  it.each<[string, Reply[], number, object | null, number, number]>([
    [
      "the first attempt's late success, though the retry was refused as a repeat",
      [at(LATE, ACCEPTED), refused(0)],
      5,
      ACCEPTED,
      2,
      LATE,
    ],
    [
      "a late success during the back-off wait, with no retry sent",
      [at(RECEIVE_TIMEOUT_MS + 100, ACCEPTED)],
      5,
      ACCEPTED,
      1,
      RECEIVE_TIMEOUT_MS + 100,
    ],
    [
      "the first attempt's late success while the retries fail",
      [at(13_000, ACCEPTED), at(0, {}, 500)],
      5,
      ACCEPTED,
      3,
      13_000,
    ],
    [
      "a later attempt's success after an earlier late refusal",
      [refused(LATE, "no"), at(1_500, ACCEPTED)],
      5,
      ACCEPTED,
      2,
      12_200 + 1_500,
    ],
    [
      "the refusal of the retry, at its own time-out, when the first never answers",
      [never, refused(0)],
      5,
      { status: "0", message: "repetido" },
      2,
      12_200 + RECEIVE_TIMEOUT_MS,
    ],
    [
      "the earliest attempt's refusal when both are refused",
      [refused(LATE, "primero"), refused(0, "segundo")],
      5,
      { status: "0", message: "primero" },
      2,
      LATE,
    ],
  ])("ends with %s", async (_case, replies, maxAttempts, data, attempts, endedAfter) => {
    // In the third case, attempt 2 fails at 12,200 ms and attempt 3 at 12,600 ms; attempt 4 would
    // be due at 13,400 ms, but the success at 13,000 ms ends the call first, hence 3 attempts. In
    // the fifth, the refusal at 12,200 ms stops further retries, yet the call stays open until
    // 24,200 ms because attempt 1 might still be accepted.
    const signals = registration(replies);
    const { outcome, endedAfter: ended } = await register(maxAttempts);
    expect(outcome).toEqual(new HttpApiReponse(data as Record<string, unknown>, 200));
    expect(signals).toHaveLength(attempts);
    // The exact moment matters as much as the result: ending early could lose a late success, and
    // ending late would keep the caller waiting for nothing.
    expect(ended).toBe(endedAfter);
  });

  it.each<[string, Reply[], number, new (...args: never[]) => Error, number, number]>([
    [
      "a time-out at the last attempt's own time-out, past which an earlier answer is not waited for",
      [at(12_200 + RECEIVE_TIMEOUT_MS + 1, ACCEPTED)],
      2,
      HttpTimeoutError,
      2,
      12_200 + RECEIVE_TIMEOUT_MS,
    ],
    [
      "the last attempt's error when every attempt fails at once, as without late answers",
      [at(0, {}, 500)],
      5,
      HttpStatusError,
      5,
      200 + 400 + 800 + 1_600,
    ],
    [
      "an answer that cannot be read, at once, with no retry",
      [[0, () => HttpResponse.text("<html></html>")]],
      5,
      HttpFormatError,
      1,
      0,
    ],
  ])("fails with %s", async (_case, replies, maxAttempts, error, attempts, endedAfter) => {
    // In the first case the answer comes at 24,201 ms, one millisecond after attempt 2, the last
    // allowed, has timed out. In the second, the waits alone make up the 3,000 ms, as failures
    // come at once. In the third, the unreadable body counts as a refusal that rejects, so no
    // retry follows.
    const signals = registration(replies);
    const { outcome, endedAfter: ended } = await register(maxAttempts);
    expect(outcome).toBeInstanceOf(error);
    expect(signals).toHaveLength(attempts);
    expect(ended).toBe(endedAfter);
  });

  it("cancels the attempts still open once it has its answer", async () => {
    const signals = registration([never, at(0, ACCEPTED)]);
    const { outcome } = await register();
    expect(outcome).toEqual(new HttpApiReponse(ACCEPTED, 200));
    // The attempts share one abort controller, so ending the call aborts the first request, which
    // had outlived its own time-out.
    expect(signals[0].aborted).toBe(true);
  });

  it("takes an answer whose test fails on it as a refusal", async () => {
    registration([at(0, ACCEPTED)]);
    const outcome = start(
      HttpApiProvider.post("/registro", {
        // The throw is caught and read as "not accepted". A refusal still resolves the call with
        // the answer itself, so the caller gets the data and never sees this error.
        accepted: () => {
          throw new TypeError("ilegible");
        },
      }),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toEqual(new HttpApiReponse(ACCEPTED, 200));
    // The default of 2 attempts would have left room for a retry; a refusal rules it out.
    expect(requests).toHaveLength(1);
  });
});

describe("requests as they leave", () => {
  it("sends a path with a query string exactly as its caller built it", async () => {
    // msw matches on the path without the query string, so the query is checked on the recorded
    // request instead.
    server.use(http.get(api("/qr/drivers.qr"), () => HttpResponse.json({})));
    await HttpApiProvider.get("/qr/drivers.qr?driver_id=ABC%2F12&x=1");
    // `%2F` must survive as written: decoding it, or encoding its percent sign again, would change
    // the driver id.
    expect(requests[0].url).toBe(`${settings.apiBaseUrl}/qr/drivers.qr?driver_id=ABC%2F12&x=1`);
    expect(requests[0].request.headers.get("Content-Type")).toBe("application/json");
  });

  it.each([
    ["the caller's JSON text", '{"placa":"ABC123"}', '{"placa":"ABC123"}'],
    ["an empty body when there is none", undefined, ""],
  ])("posts %s with the JSON content type", async (_name, body, sent) => {
    server.use(http.post(api("/prueba-post"), () => HttpResponse.json({})));
    await HttpApiProvider.post("/prueba-post", { body });
    const { request } = requests[0];
    expect(request.method).toBe("POST");
    expect(request.headers.get("Content-Type")).toBe("application/json");
    // With no body given, fetch sends none, which reads back as an empty string.
    expect(await request.text()).toBe(sent);
  });

  describe("getWithoutBase", () => {
    const service = "https://rutas.example.test:8883/api/directions";
    const url = `${service}?origin=4.6,-74.1`;

    it("sends exactly the given headers to the complete address", async () => {
      server.use(http.get(service, () => HttpResponse.json({ routes: [] })));
      const headers = { Authorization: "Bearer t0k3n" };
      await expect(HttpApiProvider.getWithoutBase(headers, url)).resolves.toEqual(
        new HttpApiReponse({ routes: [] }, 200),
      );
      const { request } = requests[0];
      expect(request.url).toBe(url);
      expect(request.headers.get("Authorization")).toBe("Bearer t0k3n");
      // The JSON content type belongs to calls under the base address; here nothing may be added
      // to the caller's headers.
      expect(request.headers.get("Content-Type")).toBeNull();
    });

    it("makes one attempt: a status outside 200-299 is an error at once", async () => {
      server.use(http.get(service, () => new HttpResponse(null, { status: 500 })));
      const outcome = start(HttpApiProvider.getWithoutBase({}, url));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await outcome).toBeInstanceOf(HttpStatusError);
      // The call goes straight to a single exchange, bypassing the retry loop, so even a 500 is
      // not repeated.
      expect(requests).toHaveLength(1);
    });

    it("waits for a slow service with no time-out of its own", async () => {
      server.use(
        http.get(service, async () => {
          // Five times the usual limit, which would have ended a back end call long before.
          // Passing null as the time-out means no timer is set.
          await delay(RECEIVE_TIMEOUT_MS * 5);
          return HttpResponse.json({ routes: [] });
        }),
      );
      const outcome = start(HttpApiProvider.getWithoutBase({}, url));
      await vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS * 5);
      expect(await outcome).toEqual(new HttpApiReponse({ routes: [] }, 200));
    });

    it("refuses a malformed address without sending anything", async () => {
      // The address is checked before the exchange begins. As the method is async, the RangeError
      // arrives as a rejection and not as a synchronous throw.
      await expect(HttpApiProvider.getWithoutBase({}, "no es una dirección")).rejects.toThrow(
        RangeError,
      );
      expect(requests).toHaveLength(0);
    });
  });
});

describe("a back end that starts beside the first screen", () => {
  // The hold is module state shared by later calls, so it is replaced with a resolved promise; a
  // hold left pending would block the requests that follow.
  afterEach(() => holdBackendRequestsUntil(Promise.resolve()));

  it.each([
    ["starts", (release: { resolve(): void; reject(error: Error): void }) => release.resolve()],
    [
      "fails to start",
      (release: { resolve(): void; reject(error: Error): void }) =>
        release.reject(new Error("no worker")),
    ],
  ])("holds requests until it %s, then sends each once", async (_name, end) => {
    // The `!` is sound because a promise runs its executor synchronously: `release` is set before
    // the next statement.
    let release!: { resolve(): void; reject(error: Error): void };
    // Has to precede the calls below, since an exchange picks up the promise in force when it
    // starts.
    holdBackendRequestsUntil(
      new Promise<void>((resolve, reject) => (release = { resolve, reject })),
    );
    const moments = endpoint(() => HttpResponse.json({ status: "1" }));
    const answers = [HttpApiProvider.get("/prueba"), HttpApiProvider.post("/prueba")];
    // Registered after the POST was started, which works only because the hold has kept that
    // request from leaving.
    server.use(http.post(api("/prueba"), () => HttpResponse.json({ status: "2" })));
    // Five times the time-out, yet nothing fails or is retried: an exchange starts its timer only
    // after the hold is over.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(0);
    // Both endings release the requests, because a rejected start-up is turned into a fulfilled
    // promise.
    end(release);
    await vi.advanceTimersByTimeAsync(0);
    await expect(Promise.all(answers)).resolves.toEqual([
      new HttpApiReponse({ status: "1" }, 200),
      new HttpApiReponse({ status: "2" }, 200),
    ]);
    // `moments` counts the GET alone; the list of methods below confirms that the POST also went
    // out once, and in the order of the calls.
    expect(moments).toHaveLength(1);
    expect(requests.map((request) => request.method)).toEqual(["GET", "POST"]);
  });
});
