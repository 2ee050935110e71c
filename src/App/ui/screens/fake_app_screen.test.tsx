/*
 * Checks the screen that makes a driver remove forbidden apps: its opening alert, its list, and
 * the new check when the driver returns from the application manager. `open` renders it and runs
 * the alert out; `goUninstall` then arms one check, and `comeBack` resumes the app, which spends
 * it. The host's answer must be set between the opening and the return. The last tests feed the
 * two readers, of the host's list and of an icon, directly with good and bad input.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  installFakeVoiceAndSound,
  removeFakeVoiceAndSound,
} from "../../../../test/fake_speech_and_sound";
import { advance, renderWithNavigator, settle } from "../../../../test/render_with_navigator";
import { freshSimulatedHost } from "../../../../test/simulated_host";
import { resetStores } from "../../../../test/stores";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { FakeApp } from "@/bridge/models/fake_app";
import {
  ALL_CLEAR_MESSAGE,
  ALL_CLEAR_TITLE,
  FAKE_APPS_ALERT_SPEECH,
  iconSource,
  readFakeAppList,
  UNINSTALL_REQUIRED_MESSAGE,
} from "@/App/ui/widgets/list_fake_apps";
import { FAKE_APPS_TITLE, FakeAppScreen } from "./fake_app_screen";

// A 1×1 transparent PNG.
const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

/**
 * The two apps differ in their icons: this one has a real image, the next a text with characters
 * that base64 does not allow.
 */
const gps = new FakeApp("com.fake.gps", "Fake GPS", PNG);
const joystick = new FakeApp("com.gps.joystick", "GPS Joystick", "esto no es base64!");
/**
 * Writes the apps in the form of the host's answer, with the three fields only.
 */
const asJson = (apps: readonly FakeApp[]) =>
  JSON.stringify(apps.map(({ id, name, icon }) => ({ id, name, icon })));

let host: SimulatedHost;
let voice: string[];

beforeEach(async () => {
  await resetStores();
  host = freshSimulatedHost();
  voice = installFakeVoiceAndSound({ languages: ["es-CO"] }).log;
  // The in-memory IndexedDB under the secret store runs on real immediates.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  removeFakeVoiceAndSound();
});

const hostCalls = (method: string) => host.calls.filter((call) => call.method === method);
/**
 * `hidden: true` lets the list be read while a sheet above it hides the rest of the page from the
 * accessibility tree.
 */
const shownApps = () =>
  within(screen.getByRole("list", { name: "Aplicaciones a desinstalar", hidden: true }))
    .queryAllByRole("listitem", { hidden: true })
    .map((item) => item.textContent);
/**
 * Gives null when the sheet is not open, so that its absence can be asserted without a throw.
 */
const allClearSheet = () => screen.queryByRole("dialog", { name: ALL_CLEAR_TITLE });

/**
 * Two seconds take the opening alert past its vibration, which comes at 233 ms, so it cannot fall
 * into a later step. The '/home' route is there for the way out.
 */
async function open(apps: readonly FakeApp[] = [gps, joystick]) {
  const view = renderWithNavigator(<FakeAppScreen apps={apps} />, {
    routes: { "/home": () => <p>inicio</p> },
  });
  await advance(2000);
  return view;
}

const press = (name: string) => settle(() => fireEvent.click(screen.getByRole("button", { name })));
const goUninstall = () => press("Ir A Desinstalar ...");

/**
 * The zero advance runs timers set without delay during the resume.
 */
async function comeBack() {
  await settle(() => host.resume());
  await advance(0);
}

describe("the forbidden-apps screen", () => {
  it("lists the apps under the warning, vibrates and speaks the alert once", async () => {
    // Rendered directly, because `open` would run past the moments checked here.
    renderWithNavigator(<FakeAppScreen apps={[gps, joystick]} />);
    expect(screen.getByRole("heading", { name: FAKE_APPS_TITLE })).toBeTruthy();
    expect(screen.getByText(UNINSTALL_REQUIRED_MESSAGE)).toBeTruthy();
    expect(shownApps()).toEqual(["Fake GPS", "GPS Joystick"]);

    // Up to 232 ms there is no vibration, and the next millisecond brings it. Another second then
    // shows that neither vibration nor speech repeats.
    await advance(232);
    expect(hostCalls("vibrate-service")).toEqual([]);
    await advance(1);
    await advance(1000);
    expect(hostCalls("vibrate-service").map((call) => call.args)).toEqual([{ time: 633 }]);
    expect(voice.filter((line) => line.startsWith("speak"))).toEqual([
      `speak ${FAKE_APPS_ALERT_SPEECH.toLowerCase()}`,
    ]);
  });

  it("draws an icon that is not base64 as a generic sign", async () => {
    await open();
    const rows = screen.getAllByRole("listitem");
    expect(rows[0].querySelector("img")?.getAttribute("src")).toBe(`data:image/png;base64,${PNG}`);
    expect(rows[1].querySelector("img")).toBeNull();
    expect(rows[1].querySelector("svg")).not.toBeNull();
  });

  it("checks nothing when the driver comes back without having gone to uninstall", async () => {
    await open();
    // No press came before this return, so the host is not asked at all.
    await comeBack();
    expect(hostCalls("list-fake-apps")).toEqual([]);
  });

  it("sends the driver to the application manager and, with all removed, offers the way home", async () => {
    const view = await open();
    await goUninstall();
    expect(hostCalls("open-manage-apps")).toHaveLength(1);
    // An empty list is a valid answer and means that nothing is left to remove; only this opens
    // the all-clear sheet.
    host.answer("list-fake-apps", "[]");

    await comeBack();

    expect(shownApps()).toEqual([]);
    const sheet = allClearSheet();
    expect(sheet).not.toBeNull();
    expect(within(sheet as HTMLElement).getByText(ALL_CLEAR_MESSAGE)).toBeTruthy();
    // Only its button closes it.
    await settle(() => view.navigator.handleBack());
    expect(allClearSheet()).not.toBeNull();

    await press("Continuar ...");
    expect(view.navigator.routes.map((route) => route.name)).toEqual(["/home"]);
    // The alert belongs to the opening only.
    expect(hostCalls("vibrate-service")).toHaveLength(1);
  });

  it("shows the apps still installed and needs another press for the next check", async () => {
    await open();
    await goUninstall();
    host.answer("list-fake-apps", asJson([joystick]));

    // Two returns follow one press. The first spends it and updates the list; the second asks
    // nothing, so the count stays at 1 until the next press makes it 2.
    await comeBack();
    await comeBack();

    expect(shownApps()).toEqual(["GPS Joystick"]);
    expect(allClearSheet()).toBeNull();
    expect(hostCalls("list-fake-apps")).toHaveLength(1);

    await goUninstall();
    await comeBack();
    expect(hostCalls("list-fake-apps")).toHaveLength(2);
  });

  it.each([
    ["the host cannot list them", () => host.answer("list-fake-apps", "FAIL")],
    ["the host fails", () => host.fail("list-fake-apps", "sin servicio")],
  ])("keeps the list and shows no all-clear sheet when %s", async (_case, failure) => {
    await open();
    await goUninstall();
    // Set after the press, so it is the check on return that fails. An unreadable answer must not
    // pass for an empty one, or the driver would be let through with the apps still installed.
    failure();

    await comeBack();

    expect(shownApps()).toEqual(["Fake GPS", "GPS Joystick"]);
    expect(allClearSheet()).toBeNull();
    // The failed check has used up the press too: a second return leaves the count at 1.
    await comeBack();
    expect(hostCalls("list-fake-apps")).toHaveLength(1);
  });
});

describe("the host's list of forbidden apps", () => {
  // An empty array and null mean different things: no apps left, against no usable answer. JSON
  // that is an object and not an array counts as unusable.
  it.each([
    ["[]", []],
    [asJson([gps]), ["Fake GPS"]],
    ["FAIL", null],
    ['{"id":"com.fake.gps"}', null],
    ["", null],
    [null, null],
  ])("%j reads as %j", (answer, names) => {
    // Optional chaining gives undefined for a null list; `?? null` turns it back, so that it
    // equals the table's value.
    expect(readFakeAppList(answer)?.map((app) => app.name) ?? null).toEqual(names);
  });

  // In the second row a line break splits the text after 40 characters and is taken out of the
  // source. Empty, null and invalid texts give null, for which the list draws a generic sign.
  it.each([
    [PNG, `data:image/png;base64,${PNG}`],
    [`${PNG.slice(0, 40)}\n${PNG.slice(40)}`, `data:image/png;base64,${PNG}`],
    ["no-es-base64!", null],
    ["", null],
    [null, null],
  ])("an icon %j is drawn from %j", (icon, source) => {
    expect(iconSource(icon)).toBe(source);
  });
});
