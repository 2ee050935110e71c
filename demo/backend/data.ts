// The demo back end's records. Handlers read and change them; the test helper puts every record
// back as it was made after each test, so no test sees another's changes. In the browser they are
// also kept in the page's storage (`keepDemoDataIn`), so that a reload finds the back end as it
// was, as the app finds a real back end after a restart.

interface DemoDataBlock {
  readonly name: string;
  readonly records: Record<string, unknown>;
  readonly make: () => object;
  /** Fields that are switches of the moment (a held answer, a fixed clock), never kept. */
  readonly fleeting: readonly string[];
  /** What `make` gives, in short: kept records made by another `make` are not taken back. */
  readonly made: string;
}

const blocks: DemoDataBlock[] = [];

/**
 * Where the records are kept in the page's storage, each block as `{ made, records }`; a new
 * layout takes a new key.
 */
export const DEMO_DATA_KEY = "demo.backend.v2";

/**
 * A short fingerprint of the records `make` gives (FNV-1a over their JSON text): when the code
 * changes a block's first records (a driver, a stand, the checklist, the banned words), the
 * records a browser kept from the earlier code no longer match, and the block starts afresh.
 */
function madeFingerprint(make: () => object): string {
  const text = JSON.stringify(make());
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

let keptIn: Storage | null = null;
let saveQueued = false;

/** The blocks kept in `storage`, by name; a text that cannot be read counts as none. */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function storedBlocks(storage: Storage): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(DEMO_DATA_KEY) ?? "{}");
    if (isRecord(parsed)) return parsed;
  } catch {
    // Damaged: start afresh.
  }
  return {};
}

/** The records kept for `block`, when they were made by the same first records as its own. */
function keptRecords(block: DemoDataBlock, kept: unknown): Record<string, unknown> {
  if (!isRecord(kept) || kept.made !== block.made || !isRecord(kept.records)) return {};
  return kept.records;
}

function refill(block: DemoDataBlock, kept: unknown = null): void {
  const known = keptRecords(block, kept);
  const fresh = block.make() as Record<string, unknown>;
  for (const key of Object.keys(block.records)) delete block.records[key];
  for (const key of Object.keys(fresh)) {
    const keep = Object.hasOwn(known, key) && !block.fleeting.includes(key);
    block.records[key] = keep ? known[key] : fresh[key];
  }
}

/**
 * Declares a block of demo records under a name of its own, made by `make`, and returns the live
 * object handlers use. `resetDemoData()` refills the same object from a fresh `make()`, so
 * references stay valid. A feature whose endpoints need records of their own declares them in
 * its handler file. The declaration's `fleeting` fields are not kept over a reload: values that
 * are not plain JSON (a promise, a date) or that only hold the current moment. `make` gives the
 * same records every time (no clock, no chance): kept records are taken back only while their
 * fingerprint matches.
 */
export function defineDemoData<T extends object>(
  declaration: string | { name: string; fleeting: readonly (keyof T & string)[] },
  make: () => T,
): T {
  const { name, fleeting } =
    typeof declaration === "string" ? { name: declaration, fleeting: [] } : declaration;
  if (blocks.some((block) => block.name === name)) {
    throw new Error(`demo records "${name}" are declared twice`);
  }
  const records = make();
  const made = madeFingerprint(make);
  const block = { name, records: records as Record<string, unknown>, make, fleeting, made };
  blocks.push(block);
  // A block declared once the records are kept (a module loaded later) starts from its own.
  if (keptIn) refill(block, storedBlocks(keptIn)[name]);
  return records;
}

/** Writes every block's records into the storage that keeps them, at once. */
export function saveDemoData(): void {
  saveQueued = false;
  if (!keptIn) return;
  // A block whose module has not loaded yet in this page keeps what it had.
  const snapshot = storedBlocks(keptIn);
  for (const block of blocks) {
    const kept: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(block.records)) {
      if (!block.fleeting.includes(key)) kept[key] = value;
    }
    snapshot[block.name] = { made: block.made, records: kept };
  }
  try {
    keptIn.setItem(DEMO_DATA_KEY, JSON.stringify(snapshot));
  } catch (error) {
    // A full or refused storage only costs the next reload its records.
    console.error("No fue posible guardar los datos de la demostración", error);
  }
}

/**
 * Tells the back end that its records changed, so that they are kept before the page goes: the
 * save runs once after the current task, however many changes it made. Nothing happens while
 * the records are not kept (the unit tests).
 */
export function demoDataChanged(): void {
  if (!keptIn || saveQueued) return;
  saveQueued = true;
  queueMicrotask(saveDemoData);
}

/**
 * From now on keeps the records in `storage`, starting from what it already holds: a block or
 * a field the storage does not know starts as made. Returns the function that stops keeping them.
 */
export function keepDemoDataIn(storage: Storage): () => void {
  const stored = storedBlocks(storage);
  for (const block of blocks) refill(block, stored[block.name]);
  keptIn = storage;
  return () => {
    if (keptIn === storage) keptIn = null;
  };
}

/** The first service id the demo hands out in a browser that never had one. */
export const FIRST_DEMO_SERVICE_ID = 9100;

/** Where the next service id is kept; a reset of the records leaves it as it is. */
export const DEMO_SERVICE_ID_KEY = "demo.nextServiceId";

let nextServiceId = FIRST_DEMO_SERVICE_ID;

/**
 * A service id the demo has never handed out before in this browser, reloads and resets
 * included: the app keeps each service's conversation and earning under its id, so a new service
 * under an old id would meet an earlier passenger's messages.
 */
export function takeDemoServiceId(): number {
  const stored = Number(keptIn?.getItem(DEMO_SERVICE_ID_KEY));
  const id = Number.isSafeInteger(stored) && stored > nextServiceId ? stored : nextServiceId;
  nextServiceId = id + 1;
  try {
    keptIn?.setItem(DEMO_SERVICE_ID_KEY, String(nextServiceId));
  } catch (error) {
    console.error("No fue posible guardar el número del próximo servicio", error);
  }
  return id;
}

/** Puts every block of demo records back as it was made (and keeps that, where they are kept). */
export function resetDemoData(): void {
  for (const block of blocks) refill(block);
  saveDemoData();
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

export const demoData = defineDemoData({ name: "demo", fleeting: ["serverTime"] }, () => ({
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
