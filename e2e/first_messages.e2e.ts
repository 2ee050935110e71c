/*
 * Checks that an assignment is not lost when it arrives at the very instant the app starts
 * listening to the host. An init script wraps the host before the app uses it and emits the
 * assignment from within the first effective subscription. The test then logs in normally and
 * expects the service screen above the home screen.
 */
import { describe, expect, it } from "vitest";
import { demoAssignment } from "../demo/dispatch/demo_services";
import { openApp, type AppSession } from "./browser";
import { visibleRoute } from "./scripted_host";
import { PLATE, routeNames, START_POSITION } from "./service_road";

let session: AppSession | null = null;

/**
 * An init script that delivers `assignment` (dated then) the moment the app first listens to the
 * host's event channel, before anything else can happen on the page.
 */
function assignOnFirstListen(assignment: object): () => void {
  // Written as text because it runs in the page, where this module's variables do not exist; the
  // assignment is embedded as JSON. The setter catches the host as it is installed, wraps its
  // `events`, then turns the property back into a plain value. `delivered` is set before emitting,
  // so a subscription made during the delivery cannot trigger another.
  const source = `() => {
    const assignment = ${JSON.stringify(assignment)};
    Object.defineProperty(window, "simulatedHost", {
      configurable: true,
      get() { return undefined; },
      set(host) {
        const events = host.events.bind(host);
        let delivered = false;
        host.events = () => {
          const channel = events();
          const subscribe = channel.subscribe.bind(channel);
          channel.subscribe = (...args) => {
            const subscription = subscribe(...args);
            if (!delivered && host.listening) {
              delivered = true;
              host.emit({ ...assignment, date: Date.now() });
            }
            return subscription;
          };
          return channel;
        };
        Object.defineProperty(window, "simulatedHost", {
          configurable: true, enumerable: true, writable: true, value: host,
        });
      },
    });
  }`;
  // The browser driver sends a function as its own source text.
  return Object.assign(() => undefined, { toString: () => source });
}

describe("the first messages once the main loop listens", () => {
  it("an assignment delivered as the host is first listened to opens the service screen", async () => {
    const assignment = demoAssignment(START_POSITION, PLATE);
    session = await openApp({ init: assignOnFirstListen(assignment) });
    const { page } = session;
    try {
      await visibleRoute(page, "/login").waitFor();
      await page.getByLabel("Código").fill("1234");
      await page.getByLabel("Placa").fill(PLATE);
      await page.getByRole("button", { name: "Iniciar Sesión" }).click();
      await visibleRoute(page, "/newservice").waitFor({ timeout: 20_000 });
      await page.getByText("Laura Gómez").waitFor();
      expect(await routeNames(page)).toEqual(["/home", "/newservice"]);
      await session.shot("first_messages-01-assigned-at-once");
    } finally {
      // Runs on failure too, so the browser session does not outlive the test.
      await session.close();
      session = null;
    }
  });
});
