import { PrefKeys } from "@/config/preferences_manager";
import { SettingsStore } from "@/platform/preferences/settings_store";

// The taximeter tariff arrives with every last-service reply and is kept in the settings store;
// until one has arrived (and again after a logout cleared the store) the fare uses these.
const DEFAULTS = {
  banderazo: 3600,
  carreraMinima: 5600,
  cantidadMetroRecorrido: 78,
  valorMetroRecorrido: 100,
  valorMinutoEspera: 200,
} as const;

type TariffKey = keyof typeof DEFAULTS;

const store = () => SettingsStore.getInstance();

async function getTariff(key: TariffKey): Promise<number> {
  return (await store()).getInt(PrefKeys[key]) ?? DEFAULTS[key];
}

/** Stores a value; none removes the key, so that its getter gives the default again. */
async function setTariff(key: TariffKey, value: number | null | undefined): Promise<boolean> {
  const handle = await store();
  return value === null || value === undefined
    ? handle.remove(PrefKeys[key])
    : handle.setInt(PrefKeys[key], value);
}

/**
 * The vehicle's taximeter tariff in the settings store. Nothing is cached: every operation asks
 * the store, and an error of the store reaches the caller.
 */
export class ServicePreference {
  /** Flag-fall: the price at the start of every trip. */
  static getBanderazo = () => getTariff("banderazo");
  static setBanderazo = (value?: number | null) => setTariff("banderazo", value);

  /** Minimum fare of a finished trip. */
  static getCarreraMinima = () => getTariff("carreraMinima");
  static setCarreraMinima = (value?: number | null) => setTariff("carreraMinima", value);

  /** Metres that make one distance unit. */
  static getCantidadMetrosRecorrido = () => getTariff("cantidadMetroRecorrido");
  static setCantidadMetrosRecorrido = (value?: number | null) =>
    setTariff("cantidadMetroRecorrido", value);

  /** Price of one distance unit. */
  static getValorMetrosRecorridos = () => getTariff("valorMetroRecorrido");
  static setValorMetrosRecorridos = (value?: number | null) =>
    setTariff("valorMetroRecorrido", value);

  /** Price of one whole minute of waiting. */
  static getValorMinutosEspera = () => getTariff("valorMinutoEspera");
  static setValorMinutosEspera = (value?: number | null) => setTariff("valorMinutoEspera", value);

  /** Received with the tariff and kept; nothing reads it back. */
  static async setDesviacionEstandar(value?: number | null): Promise<boolean> {
    const handle = await store();
    return value === null || value === undefined
      ? handle.remove(PrefKeys.desviacionEstandar)
      : handle.setDouble(PrefKeys.desviacionEstandar, value);
  }
}
