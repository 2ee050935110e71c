/*
 * Checks what the demo back end gives back after a reload and what it drops: records and
 * assignments return, while fleeting switches, damaged storage and blocks with changed first
 * records start as made. A test changes records through one page, waits for the queued save, then
 * opens the next page and reads its records. Pages share nothing but localStorage, so a page
 * opened before the save has run would find the older state. The exact ids expected below also
 * need a storage that holds no service id yet.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { anAnswer, PLATE } from "../../test/fixtures";

// Each "page" is a fresh copy of the demo's modules over the same storage, as after a reload:
// the records live in the modules, so only what the storage kept can come back.
const stops: Array<() => void> = [];

/**
 * The reset comes before the imports, and all the imports of one call then share one new copy of
 * the data module, so the handlers' blocks land in the same list that `data` saves.
 */
async function openPage(options: { dispatch: boolean } = { dispatch: true }) {
  vi.resetModules();
  const data = await import("./data");
  const service = await import("./handlers/service");
  const shiftZones = await import("./handlers/shift_zones");
  const earnings = await import("./earnings");
  // Refills the blocks declared by the imports above; a block declared later reads the storage at
  // its own declaration instead.
  stops.push(data.keepDemoDataIn(localStorage));
  // In the browser the dispatch loads once the back end has started, so its records are
  // declared after the storage was read.
  const loadDispatch = () => import("../dispatch/demo_dispatch");
  const dispatch = options.dispatch ? await loadDispatch() : null;
  const services = await import("../dispatch/demo_services");
  return { data, service, shiftZones, earnings, dispatch, loadDispatch, services };
}

/** The save waits for the end of the current task. */
const saved = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Taking the entries out of the list runs each stop once. A stopped page no longer saves, so
  // late changes from one test cannot reach the storage of the next.
  for (const stop of stops.splice(0)) stop();
});

describe("the demo back end over a reload", () => {
  it("keeps its records and the dispatch's assignments, and not its switches of the moment", async () => {
    const first = await openPage();
    // In the back end's reply shape: the fixture's record class is not this page's.
    const running = first.service.lastServiceJson(
      anAnswer({ estado: "iniciado", medioPago: "VALE_SMS" }),
    );
    first.service.setDemoLastService(PLATE, running);
    first.shiftZones.queueDemoVehicle(PLATE, "1017234567");
    first.dispatch!.dispatchData.assignments["9100"] = { type: "SA", serviceId: 9100 };
    first.service.holdDemoQRBank(true);
    // A fixed clock is a fleeting field: as JSON the date would come back as a text, so it is left
    // out of the save and the next page starts with null.
    first.data.demoData.serverTime = new Date("2026-05-01T12:00:00Z");
    Object.assign(first.service.serviceData, {
      qrBankOnline: false,
      voucherOnline: false,
      voucherRefused: true,
    });
    first.shiftZones.shiftZoneData.leavingOnline = false;
    // Plain assignments to the records queue no save by themselves, so the change has to be
    // announced.
    first.data.demoDataChanged();
    await saved();

    // The dispatch's module has not loaded yet when the page's first change is saved.
    const second = await openPage({ dispatch: false });
    second.service.serviceData.arrivalNotices.push("9100");
    // This save runs while the page has no dispatch block. It starts from the blocks already
    // stored and overwrites only the declared ones, which is what carries the assignments through.
    second.data.demoDataChanged();
    await saved();
    const dispatch = await second.loadDispatch();

    expect(second.service.serviceData.lastServices[PLATE]).toEqual(running);
    const oviedo = second.shiftZones.shiftZoneData.stands[0];
    expect(oviedo.queue.map((vehicle) => vehicle.placa)).toContain(PLATE);
    expect(dispatch.dispatchData.assignments).toEqual({ "9100": { type: "SA", serviceId: 9100 } });
    expect(second.service.serviceData).toMatchObject({
      qrBankHeld: null,
      qrBankOnline: true,
      voucherOnline: true,
      voucherRefused: false,
    });
    expect(second.shiftZones.shiftZoneData.leavingOnline).toBe(true);
    expect(second.data.demoData.serverTime).toBeNull();
  });

  it("hands out no service id twice in one browser, across reloads and a reset", async () => {
    const first = await openPage();
    const origin = { latitude: 6.2, longitude: -75.57 };
    const before = [
      first.services.demoAssignment(origin, PLATE).serviceId,
      first.services.demoOffer(origin).serviceId,
    ];
    first.service.setDemoLastService(PLATE, first.service.lastServiceJson(anAnswer()));
    await saved();

    const second = await openPage();
    // The reset saves at once, without waiting for the task to end, and leaves the next service id
    // alone, as that lives under its own key.
    second.data.resetDemoData();
    const after = second.services.demoAssignment(origin, PLATE).serviceId;

    // The first page hands out 9100 and 9101 and stores 9102 as the next id. The second page's
    // counter begins at 9100 again, but the larger stored 9102 wins, so it hands out 9102 and
    // stores 9103 for the third.
    expect(before).toEqual([9100, 9101]);
    expect(after).toBe(9102);
    const third = await openPage();
    expect(third.service.serviceData.lastServices).toEqual({});
    expect(third.services.demoAssignment(origin, PLATE).serviceId).toBe(9103);
  });

  it("keeps the payments it registered, until the demo is reset", async () => {
    const first = await openPage();
    first.earnings.registerDemoEarning(9100, 21_100, "NEQUI");
    await saved();

    const second = await openPage();
    // Matched in part because each earning also carries the moment it was registered, which
    // changes from run to run.
    expect(second.earnings.registeredDemoEarnings()).toMatchObject([
      { serviceId: 9100, valor: 21_100, tipo: "NEQUI" },
    ]);
    second.data.resetDemoData();
    const third = await openPage();
    expect(third.earnings.registeredDemoEarnings()).toEqual([]);
  });

  it.each([
    ["a text that is not JSON", "{not json"],
    ["a list", "[1, 2]"],
    ["a block that is not a record", JSON.stringify({ service: 7 })],
  ])("starts from its first records when the storage holds %s", async (_, stored) => {
    // Written before the page opens, since the storage is read while opening. The key must stay
    // equal to `DEMO_DATA_KEY`: under another key the text would not be read and the cases would
    // prove nothing.
    localStorage.setItem("demo.backend.v2", stored);
    const page = await openPage();
    expect(page.service.serviceData.lastServices).toEqual({});
    expect(page.service.serviceData.qrBankOnline).toBe(true);
    expect(page.shiftZones.shiftZoneData.stands).toHaveLength(3);
  });

  it("fills a field the storage does not know from its first records", async () => {
    const first = await openPage();
    first.service.serviceData.arrivalNotices.push("7");
    first.data.demoDataChanged();
    await saved();
    const kept = JSON.parse(localStorage.getItem(first.data.DEMO_DATA_KEY) ?? "{}");
    // Only the field goes; the block's fingerprint stays, so its other records are still taken
    // back and just `vouchers` comes from the first records.
    delete kept.service.records.vouchers;
    localStorage.setItem(first.data.DEMO_DATA_KEY, JSON.stringify(kept));

    const page = await openPage();
    expect(page.service.serviceData.arrivalNotices).toEqual(["7"]);
    expect(page.service.serviceData.vouchers).toEqual([]);
  });

  it("starts afresh a block whose first records the code changed, and keeps the others", async () => {
    const words =
      (...list: string[]) =>
      () => ({ words: list, said: 0 });
    const first = await openPage();
    first.shiftZones.queueDemoVehicle(PLATE, "1017234567");
    // Each page has its own list of blocks, so "words" can be declared once per page without the
    // error for a name declared twice.
    const before = first.data.defineDemoData("words", words("idiota"));
    before.said = 3;
    first.data.demoDataChanged();
    await saved();

    // The next version of the code adds a word to the block's first records.
    const second = await openPage();
    // The extra word changes the fingerprint, so the kept `said: 3` is dropped and the count
    // starts at 0. The stands' block has a fingerprint of its own and keeps its queue.
    const after = second.data.defineDemoData("words", words("idiota", "necio"));
    expect(after).toEqual({ words: ["idiota", "necio"], said: 0 });
    const oviedo = second.shiftZones.shiftZoneData.stands[0];
    expect(oviedo.queue.map((vehicle) => vehicle.placa)).toContain(PLATE);
    after.said = 5;
    second.data.demoDataChanged();
    await saved();

    // The same code again finds what it kept.
    const third = await openPage();
    expect(third.data.defineDemoData("words", words("idiota", "necio"))).toEqual({
      words: ["idiota", "necio"],
      said: 5,
    });
  });
});
