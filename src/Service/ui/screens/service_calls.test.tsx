/*
 * Drives the voice calls between driver and passenger through the service screen, then renders the
 * call page alone to check which addresses it accepts. Pushes published to the bloc stand for the
 * passenger's side, and the fake host records what the app sends back: call requests, rejections,
 * vibrations and the ringtone. The checks read the navigator's stack, since sheets and the call
 * page are routes on it, and the order of those routes shows what was closed before something else
 * opened.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { anAnswer, pushMessage, SERVICE_ID } from "../../../../test/fixtures";
import { setupDemoBackend } from "../../../../test/msw";
import { advance, settle, type NavigatorRender } from "../../../../test/render_with_navigator";
import { publish, sent, setupServiceBlocTest } from "../../../../test/service_bloc_harness";
import {
  flushTexts,
  letTestingLibraryMoveFakeTime,
  openServiceScreen,
  openSheets,
  stack,
  topSheet,
} from "../../../../test/service_screen_harness";
import { AppNavigator } from "@/root/navigator";
import { NavigatorContext, RouteContext, RouteVisibilityContext } from "@/root/navigation";
import type { PermissionService } from "@/platform/permissions/permission_service";
import { setPlatformForTests } from "@/platform/platform";
import { INSECURE_ADDRESS_MESSAGE } from "@/widgets/m_web_view_screen";
import { CallService } from "./call_service";
import { MICROPHONE_DENIED_TEXT, USER_REJECTED_CALL_TEXT } from "./service_calls";

setupDemoBackend();
const t = setupServiceBlocTest();
letTestingLibraryMoveFakeTime();

const CALL_PAGE = "https://llamadas.miruvanta.test/sala/4512?token=abc";
const assigned = () => anAnswer({ type: null, estado: "asignado" });
const callReady = (url = CALL_PAGE) => pushMessage("CCV", { message: url });
const userCalling = (url = CALL_PAGE) => pushMessage("UMCV", { message: url });
/**
 * Counts the vibrations sent so far, so two readings around a wait show whether the timer still
 * runs.
 */
const vibrations = () => sent(t.host, "vibrate-service").length;

async function deliver(message: Parameters<typeof publish>[0]) {
  publish(message);
  // Handling a push can pass through awaited permission checks before a route is pushed; this lets
  // those promises finish.
  await advance(0);
}

async function pressInSheet(view: NavigatorRender, name: string) {
  // The search is limited to the top sheet, so a button of the same name on the screen beneath
  // cannot be pressed by mistake.
  await view.user.click(topSheet().getByRole("button", { name }));
  await advance(0);
}

describe("calling the passenger", () => {
  it("asks the host for a call and opens its page once ready", async () => {
    const view = await openServiceScreen(assigned());
    await view.user.click(screen.getByRole("button", { name: "Llamar al usuario" }));
    await advance(0);
    expect(sent(t.host, "call-user").map((call) => call.args)).toEqual([{ serviceId: SERVICE_ID }]);
    expect(topSheet().getByText("Llamada en curso ...")).toBeTruthy();

    await deliver(callReady());
    // The loading sheet is gone from the stack because newCallUser goes back to the service screen
    // before it opens the page.
    expect(stack(view)).toEqual(["/", "/newservice", "/call"]);
    expect(view.navigator.top.arguments).toEqual({ url: CALL_PAGE });
    expect(screen.getByTitle("Llamada").getAttribute("src")).toBe(CALL_PAGE);
  });

  it("opens no second call page while one is open, and a new one after it closed", async () => {
    const view = await openServiceScreen(assigned());
    await deliver(callReady());
    // The first page set `bloc.inCall`, so these two pushes give one notice each, neither a sheet
    // nor a second page.
    await deliver(userCalling());
    await deliver(callReady());
    expect(stack(view)).toEqual(["/", "/newservice", "/call"]);
    expect(flushTexts()).toEqual([
      "El usuario se ha unido a la llamada",
      "El usuario se ha unido a la llamada",
    ]);
    expect(openSheets()).toEqual([]);

    // Closing the page resolves the promise of its push, which clears `inCall`; only then can the
    // next push open a page again.
    await settle(() => view.navigator.pop());
    await deliver(callReady());
    expect(stack(view)).toEqual(["/", "/newservice", "/call"]);
  });

  it("offers the settings when the microphone is refused", async () => {
    // With the permission denied, microphoneGranted gives false and openCallPage shows the
    // settings sheet in place of the page.
    t.host.permissions.set("microphone", "denied");
    const view = await openServiceScreen(assigned());
    await deliver(callReady());
    expect(stack(view)).toEqual(["/", "/newservice", "sheet"]);
    expect(topSheet().getByText(MICROPHONE_DENIED_TEXT)).toBeTruthy();
    await pressInSheet(view, "Abrir configuración");
    expect(sent(t.host, "open-app-setting")).toHaveLength(1);
    expect(openSheets()).toEqual([]);
  });
});

describe("an incoming call", () => {
  it("rings, and is turned down with its sheet only", async () => {
    const view = await openServiceScreen(assigned());
    await deliver(userCalling());
    expect(topSheet().getByRole("heading", { name: "Nueva Llamada" })).toBeTruthy();
    expect(topSheet().getByText("Laura Gómez te esta llamando")).toBeTruthy();
    expect(t.host.ringtone).toBe(true);
    await advance(1400);
    expect(vibrations()).toBe(2);

    // Back must not close this sheet: it is opened as not dismissible, so the passenger's call
    // gets an answer through one of its buttons.
    await settle(() => view.navigator.handleBack());
    expect(openSheets()).toHaveLength(1);

    await pressInSheet(view, "Rechazar");
    expect(openSheets()).toEqual([]);
    expect(t.host.ringtone).toBe(false);
    expect(sent(t.host, "call-user-reject").map((call) => call.args)).toEqual([
      { serviceId: SERVICE_ID },
    ]);
    // The count staying at 2 for another 3000 ms shows that the vibration timer was cancelled, not
    // only the ringtone.
    await advance(3000);
    expect(vibrations()).toBe(2);
  });

  it("replaces the sheet of a call still showing", async () => {
    await openServiceScreen(assigned());
    await deliver(userCalling());
    // The second push removes the first sheet before showing its own. The closing handler of the
    // first compares routes, so it cannot clear the reference to the newer sheet.
    await deliver(userCalling());
    expect(openSheets()).toHaveLength(1);
  });

  it("stops ringing and vibrating before the microphone is asked for, then opens the call", async () => {
    // Holds the ringtone's state at the moment of the permission request; checking after the press
    // could not show the order.
    const ringingAtRequest: boolean[] = [];
    const permissions: PermissionService = {
      // Not granted yet, so the code has to go on to `request`, where the ringtone is read.
      isGranted: async () => false,
      request: async () => {
        ringingAtRequest.push(t.host.ringtone);
        return true;
      },
    };
    setPlatformForTests({ permissions });
    const view = await openServiceScreen(assigned());
    await deliver(userCalling());
    await advance(700);
    await pressInSheet(view, "Aceptar");
    await advance(0);
    expect(ringingAtRequest).toEqual([false]);
    expect(stack(view)).toEqual(["/", "/newservice", "/call"]);
    // Compared with the count at this point, not a fixed number, because vibrations sent before
    // the driver accepted are allowed.
    const before = vibrations();
    await advance(3000);
    expect(vibrations()).toBe(before);
  });

  it("is called off by the passenger: the sheet closes, the ring stops and the driver hears it", async () => {
    const view = await openServiceScreen(assigned());
    await deliver(userCalling());
    // The passenger gives up while the sheet is still open, so callRejected has to close it
    // without a button being pressed.
    await deliver(pushMessage("UMRC", {}));
    expect(stack(view)).toEqual(["/", "/newservice"]);
    expect(t.host.ringtone).toBe(false);
    expect(flushTexts()).toEqual([USER_REJECTED_CALL_TEXT]);
    // The voice assistant is on: the text is spoken in place of the notice's sound.
    expect(t.host.spoken).toContainEqual({
      text: "el usuario a rechazado la llamada",
      sound: null,
    });
  });
});

describe("the call screen", () => {
  // Supplies by hand the contexts that a navigator view would give. The arguments are assigned
  // onto the navigator's own top route, so the context and `navigator.top` stay the same object.
  function renderCallScreen(args: unknown) {
    const navigator = new AppNavigator({ "/call": () => null }, "/call");
    const route = navigator.top;
    return render(
      <NavigatorContext.Provider value={navigator}>
        <RouteContext.Provider value={Object.assign(route, { arguments: args })}>
          <RouteVisibilityContext.Provider value={{ visible: true, isCurrent: true }}>
            <CallService />
          </RouteVisibilityContext.Provider>
        </RouteContext.Provider>
      </NavigatorContext.Provider>,
    );
  }

  it("opens the https page exactly as received, in a frame for scripts and the microphone", () => {
    renderCallScreen({ url: CALL_PAGE });
    expect(screen.getByRole("heading", { name: "Llamada" })).toBeTruthy();
    const frame = screen.getByTitle("Llamada");
    // The whole address must survive, query included, since the page's token travels in it.
    expect(frame.getAttribute("src")).toBe(CALL_PAGE);
    expect(frame.getAttribute("allow")).toBe("microphone");
    expect(frame.getAttribute("sandbox")?.split(" ")).toContain("allow-scripts");
    // Without this token the framed page cannot navigate the app's own window away. Splitting on
    // spaces compares whole tokens, not parts of longer ones.
    expect(frame.getAttribute("sandbox")?.split(" ")).not.toContain("allow-top-navigation");
  });

  // Covers a wrong scheme as well as arguments without `url` and arguments that are null, which
  // must end in the notice and not in a thrown error.
  it.each([
    ["a plain http address", { url: "http://llamadas.miruvanta.test/sala" }],
    ["a script address", { url: "javascript:alert(1)" }],
    ["no address", {}],
    ["no map", null],
  ])("refuses %s with a notice", (_case, args) => {
    renderCallScreen(args);
    expect(screen.getByRole("alert").textContent).toBe(INSECURE_ADDRESS_MESSAGE);
    // The notice alone is not enough: no frame may be rendered, or the refused address could still
    // load.
    expect(screen.queryByTitle("Llamada")).toBeNull();
  });
});
