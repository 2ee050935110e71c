import { JsonFormatError } from "@/bridge/json_reader";
import { settings } from "@/config/settings";

/** A completed exchange with the back end: the decoded JSON object (or none) and the status. */
export class HttpApiReponse {
  constructor(
    /** The answer's JSON object; null for an empty body (a 204) or the JSON literal null. */
    readonly data: Record<string, unknown> | null,
    readonly statusCode: number,
  ) {}
}

/** The back end answered with a status outside 200-299. */
export class HttpStatusError extends Error {
  override readonly name = "HttpStatusError";
  constructor(
    readonly statusCode: number,
    readonly url: string,
  ) {
    super(`El servidor respondió con el estado ${statusCode}`);
  }
}

/** The answer did not arrive in time. */
export class HttpTimeoutError extends Error {
  override readonly name = "HttpTimeoutError";
  constructor(
    readonly timeoutMs: number,
    readonly url: string,
  ) {
    super(`El servidor no respondió en ${timeoutMs} ms`);
  }
}

/** A successful answer whose body is not a JSON object (a list, plain text, broken JSON). */
export class HttpFormatError extends Error {
  override readonly name = "HttpFormatError";
  constructor(
    readonly statusCode: number,
    readonly body: string,
    /**
     * For a body that is JSON of another kind than an object (a list, a number): the back end's
     * own answer, of a shape the call does not read. None for a body that is not JSON at all,
     * which something else (a captive portal's page, a proxy) gave in the back end's place.
     */
    readonly wrongShape: JsonFormatError | null = null,
  ) {
    super("La respuesta del servidor no tiene el formato esperado");
  }
}

/**
 * Longest wait for the answer of one attempt, to its last byte. The back end is allowed 7 s to
 * take a request and 12 s to answer it, but fetch cannot tell when an upload ends; our requests
 * are small JSON texts that go out at once, so the wait for the answer bounds the whole attempt.
 */
export const RECEIVE_TIMEOUT_MS = 12_000;

const FIRST_DELAY_MS = 200;
const RANDOMIZATION = 0.25;
const MAX_DELAY_MS = 30_000;

/**
 * The wait before attempt `attempt + 1` (the first retry follows attempt 1): exponential from
 * 200 ms, within 25 % either way, at most 30 s, in whole microseconds. `random` is a draw from
 * [0, 1).
 */
export function retryDelayMs(attempt: number, random: number = Math.random()): number {
  const factor = 1 + RANDOMIZATION * (2 * random - 1);
  const doublings = Math.min(Math.max(attempt - 1, 0), 31);
  const delay = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** doublings * factor);
  return Math.round(delay * 1000) / 1000;
}

/**
 * The dispatch back end's REST client: JSON over GET and POST on paths under the base address,
 * retried with exponential back-off. Errors are never caught here: every caller has its own
 * fallback for a back end it cannot reach.
 */
export class HttpApiProvider {
  private constructor() {}

  /**
   * GET of the base address followed by `path`, which goes out exactly as the caller built it.
   * `receiveTimeoutMs` shortens the wait for each attempt's answer, for a caller that has a
   * fallback of its own and cannot keep the driver waiting the usual 12 s.
   */
  static get(
    path: string,
    options: { maxAttempts?: number; receiveTimeoutMs?: number } = {},
  ): Promise<HttpApiReponse> {
    const timeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    return withRetries(options.maxAttempts ?? 2, () =>
      exchange(apiUrl(path), { method: "GET", headers: JSON_HEADERS }, timeoutMs),
    );
  }

  /**
   * POST of `body`, a JSON text, to the base address followed by `path`; no body sends none.
   *
   * `accepted`, for a request that registers something on the back end, tells a successful
   * answer from a refusal. With it an attempt that timed out is not given up: the back end may
   * have taken it and answer late, and a retry would then be refused as a repeat. Its answer
   * still counts while the next attempts run, until the last attempt's own time-out; the first
   * answer `accepted` takes ends the call, and a refusal (or an answer that cannot be read) ends
   * it only once no other attempt can still answer. The earliest attempt's refusal is the one
   * handed over: a later one may only be the back end's answer to what the earlier one did.
   */
  static post(
    path: string,
    options: {
      body?: string;
      maxAttempts?: number;
      accepted?: (answer: HttpApiReponse) => boolean;
    } = {},
  ): Promise<HttpApiReponse> {
    const url = apiUrl(path);
    const init: RequestInit = { method: "POST", headers: JSON_HEADERS, body: options.body };
    const maxAttempts = options.maxAttempts ?? 2;
    if (options.accepted) return keepingLateAnswers(url, init, maxAttempts, options.accepted);
    return withRetries(maxAttempts, () => exchange(url, init, RECEIVE_TIMEOUT_MS));
  }

  /** One GET of a complete address with exactly `headers`, for services outside the back end. */
  static async getWithoutBase(
    headers: Record<string, string>,
    url: string,
  ): Promise<HttpApiReponse> {
    checkUrl(url);
    return exchange(url, { method: "GET", headers: { ...headers } }, null);
  }
}

let backendReady: Promise<unknown> = Promise.resolve();

/**
 * Requests wait for `ready` before they go out, whatever its outcome: the in-browser demo back
 * end starts beside the first screen, and a request sent before its worker is in place would
 * reach no server.
 */
export function holdBackendRequestsUntil(ready: Promise<unknown>): void {
  backendReady = ready.catch(() => undefined);
}

/** Settles once the back end can take requests (at once, unless a start-up holds them). */
export function whenBackendReady(): Promise<unknown> {
  return backendReady;
}

const JSON_HEADERS = { "Content-Type": "application/json" } as const;

function apiUrl(path: string): string {
  const url = settings.apiBaseUrl + path;
  checkUrl(url);
  return url;
}

/** A malformed address is the caller's mistake, not a lost connection: it is never retried. */
function checkUrl(url: string): void {
  try {
    new URL(url);
  } catch {
    throw new RangeError(`Dirección no válida: ${url}`);
  }
}

async function withRetries(
  maxAttempts: number,
  attempt: () => Promise<HttpApiReponse>,
): Promise<HttpApiReponse> {
  for (let n = 1; ; n++) {
    try {
      return await attempt();
    } catch (error) {
      if (!isFailedExchange(error) || n >= maxAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, retryDelayMs(n)));
    }
  }
}

/**
 * The back end's answer could not be had: no connection, a time-out, the back end failing itself
 * (a status of 500 or more) or asking to be asked later (408, 425, 429), or something else
 * answering in its place (a redirect that reached the app, a body that is not JSON at all, such
 * as a captive portal's sign-in page). Such an error says nothing about what the back end holds,
 * unlike its own refusal (any other status below 500) or an answer of a shape the call does not
 * read.
 */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof HttpStatusError) {
    const status = error.statusCode;
    return status >= 500 || TRANSIENT_STATUSES.has(status) || (status >= 300 && status <= 399);
  }
  if (error instanceof HttpFormatError) return error.wrongShape === null;
  return error instanceof HttpTimeoutError || isConnectionFailure(error);
}

/** Request Timeout, Too Early, Too Many Requests: the back end asks to be asked again later. */
const TRANSIENT_STATUSES: ReadonlySet<number> = new Set([408, 425, 429]);

/**
 * fetch reports an unreachable server or a dropped connection as a TypeError; a record that
 * refuses a value it reads fails with one too, but that is an answer, read.
 */
function isConnectionFailure(error: unknown): boolean {
  return error instanceof TypeError && !(error instanceof JsonFormatError);
}

/**
 * A failed exchange, tried again while attempts remain: no connection, a time-out, or any status
 * outside 200-299. A body that cannot be read is not tried again: the same request would only
 * be given the same body.
 */
function isFailedExchange(error: unknown): boolean {
  return (
    error instanceof HttpStatusError ||
    error instanceof HttpTimeoutError ||
    isConnectionFailure(error)
  );
}

async function exchange(
  url: string,
  init: RequestInit,
  timeoutMs: number | null,
): Promise<HttpApiReponse> {
  await backendReady;
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === null
      ? null
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  try {
    return await answerOf(url, init, controller.signal);
  } catch (error) {
    if (timedOut && timeoutMs !== null) throw new HttpTimeoutError(timeoutMs, url);
    throw error;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** One request and its whole answer, read as the result step reads it. */
async function answerOf(url: string, init: RequestInit, signal: AbortSignal) {
  const response = await fetch(url, { ...init, signal });
  if (response.status < 200 || response.status > 299) {
    void response.body?.cancel().catch(() => undefined);
    throw new HttpStatusError(response.status, url);
  }
  const text = await response.text();
  return readAnswer(response, text);
}

/**
 * The attempts of a request whose late answers count (see `HttpApiProvider.post`). Attempts
 * follow each other as in `withRetries`, the next one after a failure or a time-out of the
 * latest and its back-off wait; none follows a refusal. The call ends at the first accepted
 * answer; otherwise once no attempt is open and none is due, or at the latest attempt's own
 * time-out when no other attempt is due, with the earliest refusal or else the latest attempt's
 * error. Whatever is still open then is cancelled.
 */
async function keepingLateAnswers(
  url: string,
  init: RequestInit,
  maxAttempts: number,
  accepted: (answer: HttpApiReponse) => boolean,
): Promise<HttpApiReponse> {
  await backendReady;
  return new Promise((resolve, reject) => {
    const controller = new AbortController();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    /** Attempts that may still answer. */
    const open = new Set<number>();
    let made = 0;
    let latestTimedOut = false;
    let retryWait: ReturnType<typeof setTimeout> | null = null;
    let refusal: { attempt: number; hand: () => void } | null = null;
    let latestError: unknown = null;
    let over = false;

    const after = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
      return timer;
    };
    const end = (hand: () => void) => {
      if (over) return;
      over = true;
      for (const timer of timers) clearTimeout(timer);
      controller.abort();
      hand();
    };
    const endIfNothingToWaitFor = () => {
      if (retryWait !== null) return;
      if (open.size > 0 && !latestTimedOut) return;
      end(refusal?.hand ?? (() => reject(latestError)));
    };
    const retryAfter = (attempt: number) => {
      if (refusal !== null || attempt >= maxAttempts) return;
      retryWait = after(retryDelayMs(attempt), () => {
        retryWait = null;
        makeAttempt();
      });
    };
    const refuse = (attempt: number, hand: () => void) => {
      if (refusal === null || attempt < refusal.attempt) refusal = { attempt, hand };
      // The back end has answered: no further attempt goes out.
      if (retryWait !== null) clearTimeout(retryWait);
      retryWait = null;
    };

    function makeAttempt() {
      const attempt = ++made;
      open.add(attempt);
      latestTimedOut = false;
      after(RECEIVE_TIMEOUT_MS, () => {
        if (attempt !== made) return;
        latestTimedOut = true;
        if (open.has(attempt)) {
          latestError = new HttpTimeoutError(RECEIVE_TIMEOUT_MS, url);
          retryAfter(attempt);
        }
        endIfNothingToWaitFor();
      });
      answerOf(url, init, controller.signal).then(
        (answer) => {
          if (over) return;
          open.delete(attempt);
          if (isAccepted(accepted, answer)) end(() => resolve(answer));
          else refuse(attempt, () => resolve(answer));
          endIfNothingToWaitFor();
        },
        (error: unknown) => {
          if (over) return;
          open.delete(attempt);
          if (!isFailedExchange(error)) {
            refuse(attempt, () => reject(error));
          } else if (attempt === made && !latestTimedOut) {
            latestError = error;
            retryAfter(attempt);
          }
          endIfNothingToWaitFor();
        },
      );
    }

    makeAttempt();
  });
}

/** A test that fails on an answer it cannot read refuses that answer. */
function isAccepted(accepted: (answer: HttpApiReponse) => boolean, answer: HttpApiReponse) {
  try {
    return accepted(answer);
  } catch {
    return false;
  }
}

/** The result step: an empty body or JSON null gives no data; only a JSON object is data. */
export function readAnswer(response: Response, text: string): HttpApiReponse {
  if (text.trim() === "") return new HttpApiReponse(null, response.status);
  const type = response.headers.get("Content-Type") ?? "";
  if (!/[/+]json\b/i.test(type)) throw new HttpFormatError(response.status, text);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new HttpFormatError(response.status, text);
  }
  if (decoded === null) return new HttpApiReponse(null, response.status);
  if (typeof decoded !== "object" || Array.isArray(decoded)) {
    throw new HttpFormatError(
      response.status,
      text,
      new JsonFormatError("$", "un objeto", decoded),
    );
  }
  return new HttpApiReponse(decoded as Record<string, unknown>, response.status);
}
