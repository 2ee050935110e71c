import type { Trip } from "taximeter";
import { ServicePreference } from "@/config/service_preference";

/** The vehicle's tariff, as the back end last sent it; each getter reads it afresh. */
export interface TariffSource {
  /** Flag fall: the price at the start of every trip. */
  getBanderazo(): Promise<number>;
  /** Price of one distance unit. */
  getValorMetrosRecorridos(): Promise<number>;
  /** Metres that make one distance unit. */
  getCantidadMetrosRecorrido(): Promise<number>;
  /** Price of one whole minute of waiting. */
  getValorMinutosEspera(): Promise<number>;
  /** Minimum fare of a finished trip. */
  getCarreraMinima(): Promise<number>;
}

/** The tariff kept in the settings store, with the standard tariff where none was sent. */
export const storedTariff: TariffSource = ServicePreference;

/** The fare of a metered trip. */
export class TaximeterProvider {
  /**
   * The trip's fare in whole pesos: the flag fall, plus every whole distance unit travelled once
   * the first is complete, plus every whole minute of waiting; `finalValue` asks for the fare at
   * the end of the trip, never below the minimum. Fails, after reading the tariff, for a missing
   * trip, distance or waiting time, or a distance that gives no number of units.
   */
  static async calculatePriceOf(
    trip: Trip | null | undefined,
    options: { finalValue?: boolean; tariff?: TariffSource } = {},
  ): Promise<number> {
    const tariff = options.tariff ?? storedTariff;
    // One value after the other, as the store is asked everywhere else.
    const flagFall = await tariff.getBanderazo();
    const unitPrice = await tariff.getValorMetrosRecorridos();
    const unitMetres = await tariff.getCantidadMetrosRecorrido();
    const minutePrice = await tariff.getValorMinutosEspera();
    const minimum = await tariff.getCarreraMinima();

    if (!trip) throw new Error("No hay viaje del taxímetro para calcular la tarifa");
    const { distance, sum } = trip;
    if (distance === null || sum === null) {
      throw new Error("El viaje del taxímetro no trae la distancia o el tiempo de espera");
    }

    let price: number;
    if (distance < unitMetres) {
      price = flagFall;
    } else {
      const units = distance / unitMetres;
      if (!Number.isFinite(units)) {
        throw new Error("La distancia del viaje no da un número de unidades de la tarifa");
      }
      price = unitPrice * Math.trunc(units) + flagFall;
    }
    price += Math.trunc(sum / 60) * minutePrice;
    if (options.finalValue === true && price < minimum) price = minimum;
    return price;
  }
}
