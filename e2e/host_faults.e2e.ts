/*
 * Checks how the app copes when the host refuses to start the session or sends an assignment with
 * a field of the wrong type. Both tests inject the fault through window.simulatedHost, look at
 * what the driver is left with, and read the crash records the app kept.
 */
import { describe, expect, it } from "vitest";
import { demoAssignment } from "../demo/dispatch/demo_services";
import { SMALL_PHONE } from "./browser";
import { visibleRoute } from "./scripted_host";
import {
  assignService,
  closeAppAfterEach,
  crashReports,
  listening,
  logIn,
  logInToHome,
  openTrackedApp,
  PLATE,
  START_POSITION,
} from "./service_road";

closeAppAfterEach();

describe("the host failing the app", () => {
  it("a refused session start is told and tried again until the dashboard listens", async () => {
    const app = await openTrackedApp({ viewport: SMALL_PHONE });
    const { page } = app;
    await visibleRoute(page, "/login").waitFor();
    // Set before the login, because the session starts with it; afterwards the refusal would come
    // too late.
    await page.evaluate(() => window.simulatedHost?.fail("init-service", "sesión rechazada"));
    await logIn(app);
    await page
      .locator('[data-flushbar-status="showing"]', { hasText: "Sin conexión con la central" })
      .first()
      .waitFor();
    await app.shot("host_faults-session-refused");
    expect(await listening(page)).toBe(false);
    // Keeps the records of this one context, so unrelated ones cannot upset the check below, which
    // wants exactly one.
    const refusals = (await crashReports(page)).filter((record) =>
      record.context?.startsWith("DashBloc@@initSubscription"),
    );
    expect(refusals).toEqual([
      expect.objectContaining({ kind: "error", message: "HostError: sesión rechazada" }),
    ]);

    // Nothing is tapped after this: the app's own retry has to find the host willing again.
    await page.evaluate(() => window.simulatedHost?.reset("init-service"));
    await expect.poll(() => listening(page)).toBe(true);
    await assignService(page);
    await app.shot("host_faults-session-started-service");
  });

  it("an assignment that cannot be read is dropped and leaves a crash record", async () => {
    const { page } = await logInToHome();
    const assignment = demoAssignment(START_POSITION, PLATE);
    // A number sent as text. It would convert cleanly to 6.25, yet the app must reject the message
    // and not convert it.
    const malformed = { ...assignment, serviceLatitude: "6.25" };
    await page.evaluate((text) => {
      // The date comes last here, so the page's clock replaces the one in the demo assignment.
      window.simulatedHost?.emit({ ...(JSON.parse(text) as object), date: Date.now() });
    }, JSON.stringify(malformed));
    await expect
      .poll(async () =>
        (await crashReports(page))
          .map((record) => record.message)
          .filter((message) => message.startsWith("UNREADABLE HOST MESSAGE")),
      )
      .toEqual([
        `UNREADABLE HOST MESSAGE :\ntype: SA, serviceId: ${String(assignment.serviceId)}, ` +
          'reason: "$.serviceLatitude": se esperaba un número, llegó un texto',
      ]);
    expect(await visibleRoute(page, "/home").isVisible()).toBe(true);
  });
});
