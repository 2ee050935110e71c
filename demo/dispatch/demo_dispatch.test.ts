/*
 * Runs the demo dispatch against a simulated host: commands go in through `PlatformRepository`,
 * replies come back on the event channel into `received`, and the vehicle's last service is read
 * from the demo back end. What a command changes is kept at once, while its message waits
 * `DEMO_CONFIRM_DELAY_MS`, so the tests fake `setTimeout` and step over the wait with `later`. The
 * dispatch learns of an assignment by watching the host's messages, so a service has to be emitted
 * before a command can start or finish it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DRIVER_ID } from "../../test/fixtures";
import { setupDemoBackend } from "../../test/msw";
import { freshSimulatedHost } from "../../test/simulated_host";
import { resetStores } from "../../test/stores";
import { PlatformRepository } from "@/bridge/platform_repository";
import { ApiServiceRepository } from "@/Service/repository/api_service_repository";
import { PreferencesManager } from "@/config/preferences_manager";
import type { SimulatedHost } from "@/platform/host/simulated_host";
import { DEMO_CONFIRM_DELAY_MS, startDemoDispatch } from "./demo_dispatch";
import { demoAssignment, demoOffer } from "./demo_services";
import { readRemoteEarning } from "@/Finances/blocs/finance/finance_bloc";
import { resetDemoBackend } from "../backend/reset";

setupDemoBackend();
let host: SimulatedHost;
let stop: () => void;
let received: Record<string, unknown>[];

beforeEach(async () => {
  await resetStores();
  // The dispatch reads the plate from the preferences when a command needs it, not once at its
  // start, so a test can change it midway.
  await PreferencesManager.setPlaca("ABC123");
  host = freshSimulatedHost();
  stop = startDemoDispatch(host);
  received = [];
  // Whatever the host emits lands here, the assignments a test sends included: after one 'SA', the
  // first confirmation is `received[1]`.
  host.events().subscribe((text) => received.push(JSON.parse(text)));
});

afterEach(() => {
  // Stopping also sets `autoConfirm` to false, which a reply still waiting checks before it goes
  // out.
  stop();
  vi.useRealTimers();
});

/**
 * Brings in the replies to the commands sent so far: moves the fake clock by one delay, then gives
 * pending work twenty real turns of the event loop. `setImmediate` has to stay real, or these
 * promises would never resolve; that is why the `toFake` lists leave it out.
 */
async function later(): Promise<void> {
  await vi.advanceTimersByTimeAsync(DEMO_CONFIRM_DELAY_MS);
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe("the demo dispatch", () => {
  it("answers 'finance-list' with the driver's earnings of every remote type", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await PlatformRepository.getListFinances();
    await later();
    expect(received).toHaveLength(1);
    // The whole list travels as one message, so the first element received is itself an array.
    const list = received[0] as unknown as unknown[];
    const types = list.map((element) => readRemoteEarning(element).metodoPago);
    expect(new Set(types)).toEqual(new Set(["VALE_ELECTRONICO", "TARJETA_CREDITO", "NEQUI"]));
  });

  describe("the earnings list", () => {
    const origin = { latitude: 6.2, longitude: -75.57 };

    /** A service paid with `medioPago`, as the dispatch assigned it. */
    function assigned(medioPago: string): number {
      const assignment = demoAssignment(origin, "ABC123", { medioPago });
      // Emitting it makes the dispatch keep the record, from which it later reads `medioPago` to
      // decide how a finish is registered.
      host.emit(assignment);
      return assignment.serviceId as number;
    }

    /** The earnings list the host sends now, each element as the earnings screen reads it. */
    async function earnings() {
      received.length = 0;
      await PlatformRepository.getListFinances();
      await later();
      // The last list on the event channel (the finishes' confirmations come between).
      const list = received.filter((message) => Array.isArray(message)).at(-1) as unknown[];
      return list.map(readRemoteEarning);
    }
    // `samples` is the length of the list before any payment. The dispatch puts the sample days
    // first, so cutting off that many leaves just the payments registered since.
    const registered = async (samples: number) =>
      (await earnings())
        .slice(samples)
        .map(({ serviceId, amount, metodoPago }) => [serviceId, amount, metodoPago]);

    it("holds, after its sample days, every payment the back end registered, once", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const samples = (await earnings()).length;
      // Six services, of which four end up in the list: both vouchers, the Nequi one and the QR
      // one with a code. The QR service charged in cash and the plain cash one stay out.
      const sms = assigned("VALE_SMS");
      const hybrid = assigned("VALE_HIBRIDO");
      const nequi = assigned("NEQUI");
      const qr = assigned("QR_CIVICAPAY");
      const qrInCash = assigned("QR_CIVICAPAY");
      const cash = assigned("EFECTIVO");

      for (const [id, value] of [
        [sms, 15_400],
        [hybrid, 18_700],
      ]) {
        // The finish registers nothing for a voucher, whose method is neither Nequi nor a QR one;
        // the `valeSms` call after it does.
        await PlatformRepository.finishService(value, id);
        await ApiServiceRepository.valeSms(id, value);
      }
      await PlatformRepository.finishService(21_100, nequi);
      // The code is asked for before the finish, because a QR payment is registered only when the
      // bank has already made its code.
      await ApiServiceRepository.generateQRPayment(DRIVER_ID, "QR_CIVICAPAY", 26_000);
      await PlatformRepository.finishService(26_000, qr);
      // The bank made no code for this one: the driver charged it in cash.
      await PlatformRepository.finishService(9_000, qrInCash);
      await PlatformRepository.finishService(12_000, cash);
      // A finish sent again registers nothing more.
      await PlatformRepository.finishService(21_100, nequi);

      // The rows follow the order of registration. Both kinds of voucher read back as
      // `VALE_ELECTRONICO`, and the repeated Nequi finish adds no fifth row.
      expect(await registered(samples)).toEqual([
        [sms, 15_400, "VALE_ELECTRONICO"],
        [hybrid, 18_700, "VALE_ELECTRONICO"],
        [nequi, 21_100, "NEQUI"],
        [qr, 26_000, "QR_CIVICAPAY"],
      ]);
      // Dated when registered: today.
      const [today] = (await earnings()).slice(samples).map((earning) => earning.date);
      // `Date` is not among the faked functions here, so both sides are the real day.
      expect(today?.toDateString()).toBe(new Date().toDateString());

      // The sample days are built anew for each list and outlast the reset; the registered
      // payments do not.
      resetDemoBackend();
      expect(await registered(samples)).toEqual([]);
    });
  });

  it("confirms an acceptance with 'SAC' and makes the service the vehicle's last one", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const assignment = demoAssignment({ latitude: 6.2, longitude: -75.57 }, "ABC123");
    host.emit(assignment);
    await PlatformRepository.acceptService(assignment.serviceId);
    // The command has already been awaited, yet its 'SAC' is still waiting for the clock to move.
    expect(received.map((message) => message.type)).toEqual(["SA"]);
    await later();
    expect(received[1]).toMatchObject({ type: "SAC", serviceId: assignment.serviceId });
    vi.useRealTimers();
    const last = await ApiServiceRepository.getStateLastService("ABC123");
    expect(last?.estado).toBe("asignado");
    // Compared as text, so that an id read back as a string equals a numeric one.
    expect(String(last?.serviceId)).toBe(String(assignment.serviceId));
  });

  it.each([
    ["startService", "INICIAR"],
    ["postponeService", "POSPONER"],
    ["cancelService", "CANCELAR"],
  ] as const)("confirms %s with 'SMA' %s", async (command, subtype) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const assignment = demoAssignment({ latitude: 6.2, longitude: -75.57 }, "ABC123");
    host.emit(assignment);
    // Postponing takes a second argument, so it cannot share the indexed call of the other two.
    if (command === "postponeService")
      await PlatformRepository.postponeService(assignment.serviceId, 10);
    else await PlatformRepository[command](assignment.serviceId);
    await later();
    expect(received[1]).toMatchObject({ type: "SMA", subtype, serviceId: assignment.serviceId });
  });

  it("confirms a finish and forgets the last service; holds back while autoConfirm is off", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const assignment = demoAssignment({ latitude: 6.2, longitude: -75.57 }, "ABC123");
    host.emit(assignment);
    // The dispatch looks at `autoConfirm` when a command arrives and drops the command while it is
    // false. The start is not queued: after the switch goes back on, the next message is
    // 'FINALIZAR', with no 'INICIAR' before it.
    host.autoConfirm = false;
    await PlatformRepository.startService(assignment.serviceId);
    await later();
    expect(received).toHaveLength(1);
    host.autoConfirm = true;
    await PlatformRepository.finishService(12000, assignment.serviceId);
    await later();
    expect(received[1]).toMatchObject({ type: "SMA", subtype: "FINALIZAR" });
    vi.useRealTimers();
    expect(await ApiServiceRepository.getStateLastService("ABC123")).toBeNull();
  });

  it("gives an accepted offer to this vehicle: its last service, then an 'OFC' naming it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // This offer is never emitted: accepting it carries all its fields, and the dispatch builds
    // the assignment from them. That is why the 'OFC' is the first message received.
    const offer = demoOffer({ latitude: 6.2, longitude: -75.57 });
    await PlatformRepository.acceptOffer({ toJson: () => offer });
    await later();
    expect(received[0]).toMatchObject({
      type: "OFC",
      serviceId: offer.serviceId,
      vehiculo: "ABC123",
    });
    vi.useRealTimers();
    const last = await ApiServiceRepository.getStateLastService("ABC123");
    expect(last).toMatchObject({ estado: "asignado", direccion: offer.direccion });
    expect(String(last?.serviceId)).toBe(String(offer.serviceId));
  });

  it("lists the scheduled services when asked, and one taken becomes the vehicle's", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await PlatformRepository.getScheduledServices();
    await later();
    const list = received[0] as unknown as Record<string, unknown>[];
    expect(Array.isArray(list)).toBe(true);
    // Two services are open to any vehicle; the third is this vehicle's from the start.
    expect(list.map((service) => service.vehiculo)).toEqual([null, null, "ABC123"]);
    // The type matters: the dispatch marks a service as taken only when the offer comes back as
    // 'SSAC'.
    await PlatformRepository.acceptOfferProgrammed({
      toJson: () => ({ ...list[0], type: "SSAC" }),
    });
    await PlatformRepository.getScheduledServices();
    await later();
    // Taking a service sends no message of its own, so the second list is the second message. The
    // service keeps its place in it and just gains the plate.
    const again = received[1] as unknown as Record<string, unknown>[];
    expect(again.map((service) => service.vehiculo)).toEqual(["ABC123", null, "ABC123"]);
  });

  it("keeps what a command changes at once: a reload before the confirmation arrives finds it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const assignment = demoAssignment({ latitude: 6.2, longitude: -75.57 }, "ABC123");
    host.emit(assignment);
    const lastEstado = async () =>
      (await ApiServiceRepository.getStateLastService("ABC123"))?.estado ?? null;
    // Lets the back end's changes go through while the fake clock stands still, so no reply can
    // arrive in between.
    const settled = async () => {
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    };

    await PlatformRepository.acceptService(assignment.serviceId);
    await settled();
    expect(await lastEstado()).toBe("asignado");
    await PlatformRepository.startService(assignment.serviceId);
    await settled();
    expect(await lastEstado()).toBe("iniciado");
    await PlatformRepository.finishService(12000, assignment.serviceId);
    await settled();
    expect(await lastEstado()).toBeNull();
    // Only the messages take their time, and they come in the order of the commands.
    expect(received.map((message) => message.type)).toEqual(["SA"]);
    // The three replies were timed from the same fake instant, so one advance fires them all, in
    // the order they were set.
    await later();
    expect(received.map((message) => message.subtype ?? message.type)).toEqual([
      "SA",
      "SAC",
      "INICIAR",
      "FINALIZAR",
    ]);
  });

  it("lists the same scheduled services all day, and others for another plate or the next day", async () => {
    // `Date` is faked as well, since the dispatch keeps its list for one plate and one local day.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(new Date(2026, 4, 1, 9, 0));
    const list = async () => {
      await PlatformRepository.getScheduledServices();
      await later();
      return received.at(-1) as unknown as Record<string, unknown>[];
    };
    const ids = (services: Record<string, unknown>[]) => services.map((s) => s.serviceId);

    const morning = await list();
    // Months count from 0, so this is still 1 May: both times give the day "2026-05-01", and the
    // kept list is sent again.
    vi.setSystemTime(new Date(2026, 4, 1, 23, 30));
    expect(ids(await list())).toEqual(ids(morning));

    // One list is kept at a time, so the new plate's list replaces the one made for ABC123.
    await PreferencesManager.setPlaca("DEF456");
    const otherPlate = await list();
    expect(ids(otherPlate)).not.toEqual(expect.arrayContaining(ids(morning)));
    expect(otherPlate.map((service) => service.vehiculo)).toEqual([null, null, "DEF456"]);

    // An hour after the earlier time, but past midnight: the day is now "2026-05-02", and that
    // alone makes a new list.
    vi.setSystemTime(new Date(2026, 4, 2, 0, 30));
    const nextDay = await list();
    expect(ids(nextDay)).not.toEqual(expect.arrayContaining(ids(otherPlate)));
    // 3.6e6 is the milliseconds in an hour. Rounding takes up small differences such as the 700 ms
    // `later` moves the clock: 1.9998 hours counts as 2.
    const hoursAhead = nextDay.map((service) =>
      Math.round(((service.fecha as number) - Date.now()) / 3.6e6),
    );
    expect(hoursAhead).toEqual([2, 3, 5]);
  });

  it("does not act on a command the host refused: it never reached the dispatch", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The app's call rejects with this text, and the dispatch, which asks the host whether it
    // refuses the command, leaves its records alone.
    host.fail("accept-scheduled-service", "sin conexión");
    host.fail("accept-service", "sin conexión");
    await PlatformRepository.getScheduledServices();
    await later();
    const [offered] = received[0] as unknown as Record<string, unknown>[];
    await expect(
      PlatformRepository.acceptOfferProgrammed({ toJson: () => ({ ...offered, type: "SSAC" }) }),
    ).rejects.toThrow("sin conexión");
    await expect(PlatformRepository.acceptService(offered?.serviceId)).rejects.toThrow();
    await PlatformRepository.getScheduledServices();
    await later();
    // The two lists asked for and nothing else: neither refused command brought a reply, and the
    // first service still has no vehicle.
    expect(received).toHaveLength(2);
    const again = received[1] as unknown as Record<string, unknown>[];
    expect(again.map((service) => service.vehiculo)).toEqual([null, null, "ABC123"]);
  });
});
