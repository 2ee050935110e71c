// The demo back end's in-memory records. Handlers read and change them; the test helper puts
// every record back as it was made after each test, so no test sees another's changes.

const resets: Array<() => void> = [];

/**
 * Declares a block of demo records, made by `make`, and returns the live object handlers use.
 * `resetDemoData()` refills the same object from a fresh `make()`, so references stay valid.
 * A feature whose endpoints need records of their own declares them in its handler file.
 */
export function defineDemoData<T extends object>(make: () => T): T {
  const records = make();
  resets.push(() => {
    for (const key of Object.keys(records)) delete (records as Record<string, unknown>)[key];
    Object.assign(records, make());
  });
  return records;
}

/** Puts every block of demo records back as it was made. */
export function resetDemoData(): void {
  for (const reset of resets) reset();
}

/** Why the back end refuses a driver's login although plate and code match. */
export type DemoRefusal = "PICO_Y_PLACA" | "SUSPENDIDO";

export interface DemoDriver {
  placa: string;
  code: string;
  nombres: string;
  conductorId: string;
  codigoBilleteraMovil: string;
  aplicacionesDesarrolloPermitidas: boolean;
  refusal: DemoRefusal | null;
}

function driver(placa: string, nombres: string, conductorId: string): DemoDriver {
  return {
    placa,
    code: "1234",
    nombres,
    conductorId,
    codigoBilleteraMovil: `30${conductorId}0000`,
    aplicacionesDesarrolloPermitidas: false,
    refusal: null,
  };
}

export const demoData = defineDemoData(() => ({
  /** Every driver takes the access code "1234". */
  drivers: [
    driver("ABC123", "Carlos Andrés Gómez", "1001"),
    driver("DEF456", "Luz Marina Ríos", "1002"),
    { ...driver("PYP123", "Jorge Iván Mejía", "1003"), refusal: "PICO_Y_PLACA" as const },
    { ...driver("SUS123", "Ana Milena Duarte", "1004"), refusal: "SUSPENDIDO" as const },
  ] as DemoDriver[],
  /** The back end's clock: a fixed moment, or null for the real (or faked) clock. */
  serverTime: null as Date | null,
  /** The caller's address as the back end sees it. */
  clientIp: "190.25.112.40",
}));

export function findDriver(placa: string): DemoDriver | undefined {
  return demoData.drivers.find((candidate) => candidate.placa === placa);
}

export function serverNow(): Date {
  return demoData.serverTime ?? new Date();
}
