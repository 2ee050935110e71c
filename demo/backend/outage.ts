import { delay, http, HttpResponse, type HttpHandler } from "msw";
import { settings } from "@/config/settings";

/**
 * How the demo back end fails during an outage: it answers 503, it drops the connection, it
 * takes the request and never answers (the app's own time-out ends the wait), a captive
 * portal's sign-in page stands in its place ("html": a 200 with a web page), or it answers a
 * transient status (408, 425, 429: a request too slow, too early or one too many).
 */
export type OutageMode = "503" | "close" | "hang" | "html" | "408" | "425" | "429";

/** The page a captive portal gives instead of the back end's answer. */
const CAPTIVE_PORTAL_PAGE =
  "<!doctype html><html><head><title>Wi-Fi</title></head>" +
  "<body><h1>Inicie sesión para usar la red</h1></body></html>";

/**
 * The outage in force, if any. Kept in memory only: a reload of the page ends it, as a real
 * outage would not, but a test that reloads sets it again.
 */
let outage: { mode: OutageMode; path: RegExp | null } | null = null;

/** The path of every request an outage failed, in order; in memory only, as the outage. */
const failed: string[] = [];

/**
 * The paths (after the base address, with the query) of the requests outages failed since the
 * page loaded or the demo was reset, in order: how often the app asked while it could not be
 * answered.
 */
export function demoOutageFailures(): readonly string[] {
  return [...failed];
}

/** Ends any outage and forgets the requests outages failed. */
export function endDemoOutage(): void {
  outage = null;
  failed.length = 0;
}

/**
 * Makes the back end's endpoints fail as `mode` says, all of them or those whose path (after
 * the base address, with its query) matches `pathPattern`, a regular expression's source;
 * null ends the outage. Requests already waiting under "hang" stay unanswered.
 */
export function setDemoOutage(mode: OutageMode | null, pathPattern?: string | null): void {
  outage = mode === null ? null : { mode, path: pathPattern ? new RegExp(pathPattern) : null };
}

/** The path of a request to the back end after its base address, with its query. */
function backEndPath(url: string): string {
  const base = new URL(settings.apiBaseUrl);
  const address = new URL(url);
  return address.pathname.slice(base.pathname.replace(/\/$/, "").length) + address.search;
}

/**
 * Put before every other handler: while an outage is in force it answers the requests it
 * covers; any other request goes on to the endpoint's own handler.
 */
export const outageHandler: HttpHandler = http.all(
  `${settings.apiBaseUrl}/*`,
  async ({ request }) => {
    const current = outage;
    if (current === null) return undefined;
    const path = backEndPath(request.url);
    if (current.path !== null && !current.path.test(path)) return undefined;
    failed.push(path);
    switch (current.mode) {
      case "503":
        return HttpResponse.json({ message: "Service Unavailable" }, { status: 503 });
      case "close":
        return HttpResponse.error();
      case "hang":
        await delay("infinite");
        return HttpResponse.error();
      case "html":
        return HttpResponse.html(CAPTIVE_PORTAL_PAGE);
      case "408":
      case "425":
      case "429":
        return new HttpResponse(null, { status: Number(current.mode) });
    }
  },
);
