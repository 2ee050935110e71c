import { delay, http, HttpResponse, type HttpHandler } from "msw";
import { settings } from "@/config/settings";

/**
 * How the demo back end fails during an outage: it answers 503, it drops the connection, or
 * it takes the request and never answers (the app's own time-out ends the wait).
 */
export type OutageMode = "503" | "close" | "hang";

/**
 * The outage in force, if any. Kept in memory only: a reload of the page ends it, as a real
 * outage would not, but a test that reloads sets it again.
 */
let outage: { mode: OutageMode; path: RegExp | null } | null = null;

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
    if (current.path !== null && !current.path.test(backEndPath(request.url))) return undefined;
    switch (current.mode) {
      case "503":
        return HttpResponse.json({ message: "Service Unavailable" }, { status: 503 });
      case "close":
        return HttpResponse.error();
      case "hang":
        await delay("infinite");
        return HttpResponse.error();
    }
  },
);
