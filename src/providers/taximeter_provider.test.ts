/*
 * Checks the fare computed from a trip's metres and waiting seconds against three tariffs: what an
 * emptied settings store yields, values written into that store, and a stub passed in the options.
 * The store is one shared instance, so it is reset before each test and the stored values are
 * written after that. The stub shows that a refused trip fails only once the five tariff values
 * were read, one at a time.
 */
import fc from "fast-check";
import { Trip } from "taximeter";
import { beforeEach, describe, expect, it } from "vitest";
import { PrefKeys } from "@/config/preferences_manager";
import { SettingsStore } from "@/platform/preferences/settings_store";
import { TaximeterProvider, type TariffSource } from "./taximeter_provider";

const trip = (distance: number | null, sum: number | null) =>
  new Trip({ date: new Date(2024, 4, 1), distance, sum });

beforeEach(() => SettingsStore.resetForTests());

describe("TaximeterProvider.calculatePriceOf with the standard tariff", () => {
  // Units and minutes are cut, not rounded. For 1000 m and 125 s, 1000 / 78 gives 12 units, so
  // 3600 + 12 * 100 + 2 * 200 = 5200, raised to 5600 at the end. A distance under one unit, even a
  // negative one, adds nothing to the flag fall.
  it.each([
    // metres, waiting seconds → fare while running, fare at the end
    [1000, 125, 5200, 5600],
    [0, 0, 3600, 5600],
    [77.9, 0, 3600, 5600],
    [78, 0, 3700, 5600],
    [155.9, 0, 3700, 5600],
    [0, 59, 3600, 5600],
    [0, 60, 3800, 5600],
    [0, 119, 3800, 5600],
    [4212, 0, 9000, 9000],
    [-12, 0, 3600, 5600],
  ])("%s m and %s s cost %s, and %s at the end", async (metres, seconds, running, final) => {
    await expect(TaximeterProvider.calculatePriceOf(trip(metres, seconds))).resolves.toBe(running);
    await expect(
      TaximeterProvider.calculatePriceOf(trip(metres, seconds), { finalValue: true }),
    ).resolves.toBe(final);
  });
});

describe("TaximeterProvider.calculatePriceOf with a stored tariff", () => {
  beforeEach(async () => {
    const store = await SettingsStore.getInstance();
    await store.setInt(PrefKeys.banderazo, 4000);
    await store.setInt(PrefKeys.valorMetroRecorrido, 120);
    await store.setInt(PrefKeys.cantidadMetroRecorrido, 100);
    await store.setInt(PrefKeys.valorMinutoEspera, 300);
    await store.setInt(PrefKeys.carreraMinima, 7000);
  });

  // 1050 m and 150 s run to 5800, which the end of the trip raises to 7000; the last row's 10600
  // is above the minimum and stays.
  it.each([
    [1050, 150, false, 4000 + 10 * 120 + 2 * 300],
    [1050, 150, true, 7000],
    [3000, 600, true, 4000 + 30 * 120 + 10 * 300],
  ])("prices %s m and %s s (at the end: %s) at %s", async (metres, seconds, finalValue, fare) => {
    await expect(
      TaximeterProvider.calculatePriceOf(trip(metres, seconds), { finalValue }),
    ).resolves.toBe(fare);
  });

  it("never gives a finished trip less than the minimum, nor lowers a fare above it", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.double({ min: 0, max: 200_000, noNaN: true }),
        fc.nat({ max: 36_000 }),
        async (metres, seconds) => {
          const running = await TaximeterProvider.calculatePriceOf(trip(metres, seconds));
          const final = await TaximeterProvider.calculatePriceOf(trip(metres, seconds), {
            finalValue: true,
          });
          expect(Number.isSafeInteger(running)).toBe(true);
          expect(final).toBe(Math.max(running, 7000));
        },
      ),
    );
  });

  it("fails for a tariff whose distance unit is 0 metres", async () => {
    // Zero metres is not less than a unit of zero, so the code goes on to divide 0 by 0, and the
    // resulting NaN is what gets refused.
    await (await SettingsStore.getInstance()).setInt(PrefKeys.cantidadMetroRecorrido, 0);
    await expect(TaximeterProvider.calculatePriceOf(trip(0, 0))).rejects.toThrow("unidades");
  });
});

describe("TaximeterProvider.calculatePriceOf refusing a trip", () => {
  /** A tariff that notes each value read, and is read one value at a time. */
  function recordingTariff(read: string[]): TariffSource {
    let reading = false;
    const value = (name: string, amount: number) => async () => {
      if (reading) throw new Error(`${name} asked while another value was being read`);
      reading = true;
      // Gives up the turn while `reading` is set, so getters started together would meet and
      // throw; without this wait the flag would be set and cleared in one go.
      await Promise.resolve();
      reading = false;
      read.push(name);
      return amount;
    };
    return {
      getBanderazo: value("banderazo", 3600),
      getValorMetrosRecorridos: value("valor", 100),
      getCantidadMetrosRecorrido: value("metros", 78),
      getValorMinutosEspera: value("espera", 200),
      getCarreraMinima: value("minima", 5600),
    };
  }

  // NaN and infinity pass the null check and are not below 78, so they are refused later, by the
  // test for a finite number of units.
  it.each([
    ["no trip", null, "No hay viaje"],
    ["no distance", trip(null, 10), "distancia"],
    ["no waiting time", trip(10, null), "espera"],
    ["a distance that is not a number", trip(Number.NaN, 0), "unidades"],
    ["an endless distance", trip(Number.POSITIVE_INFINITY, 0), "unidades"],
  ])("fails for %s, after reading the whole tariff in order", async (_what, given, message) => {
    const read: string[] = [];
    await expect(
      TaximeterProvider.calculatePriceOf(given, { tariff: recordingTariff(read) }),
    ).rejects.toThrow(message);
    expect(read).toEqual(["banderazo", "valor", "metros", "espera", "minima"]);
  });
});
