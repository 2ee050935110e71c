import { JsonFormatError, JsonReader } from "@/bridge/json_reader";
import { PreferencesManager, PrefKeys } from "@/config/preferences_manager";
import { Finance } from "@/Finances/models/finance";
import { FinanceRepository } from "@/Finances/repository/finance_repository";

/** A step that failed for the cash row of the service `serviceId`, recorded by the caller. */
export type CashRowFailed = (where: string, serviceId: number | null) => (error: unknown) => void;

/**
 * Whether the service of `row` has its cash row once `row` was written. A second row for a
 * service cannot be written; the one it has (an earlier attempt that went through before the
 * app stopped) stays as it is and counts.
 */
export async function writeCashRow(row: Finance, failed: CashRowFailed): Promise<boolean> {
  try {
    await FinanceRepository.newFinance(row);
    return true;
  } catch (error) {
    failed("newFinance", row.serviceId)(error);
  }
  try {
    return await FinanceRepository.hasFinanceOf(row.serviceId ?? -1);
  } catch (error) {
    failed("hasFinanceOf", row.serviceId)(error);
    return false;
  }
}

function readRow(element: unknown, path: string): Finance {
  const row = JsonReader.of(element, path);
  const serviceId = row.int("serviceId");
  const amount = row.int("amount");
  if (serviceId === null) throw new JsonFormatError(`${path}.serviceId`, "un entero", null);
  if (amount === null) throw new JsonFormatError(`${path}.amount`, "un entero", null);
  return new Finance(serviceId, row.requiredEpochMillis("at"), amount, "Efectivo", "");
}

/** The kept rows; a stored text that cannot be read fails. */
async function read(): Promise<Finance[]> {
  const text = await PreferencesManager.getUnsavedCashRows();
  if (text === "") return [];
  const rows: unknown = JSON.parse(text);
  if (!Array.isArray(rows)) throw new JsonFormatError(PrefKeys.unsavedCashRows, "una lista", rows);
  return rows.map((row, index) => readRow(row, `${PrefKeys.unsavedCashRows}[${index}]`));
}

async function write(rows: readonly Finance[]): Promise<void> {
  if (rows.length === 0) {
    await PreferencesManager.removeUnsavedCashRows();
    return;
  }
  const stored = rows.map((row) => ({
    serviceId: row.serviceId,
    amount: row.amount,
    at: row.date?.getTime() ?? null,
  }));
  await PreferencesManager.setUnsavedCashRows(JSON.stringify(stored));
}

/** The list's changes, one after the other: a row kept while others are written is not lost. */
let changes: Promise<unknown> = Promise.resolve();

function inTurn<T>(change: () => Promise<T>): Promise<T> {
  const turn = changes.then(change);
  changes = turn.catch(() => undefined);
  return turn;
}

/**
 * The cash rows of confirmed finishes that the phone's database refused, kept in the settings
 * store under a key of their own until they are written. Each service's finish is pending only
 * while it is in flight, and the next service's finish replaces it: a row kept with it would be
 * lost to the next service. The driver is told of each row when it is kept, once.
 */
export class UnsavedCashRows {
  private constructor() {}

  /** Keeps `row` to be written later. Gives whether it was kept already (the driver was told). */
  static keep(row: Finance): Promise<boolean> {
    return inTurn(async () => {
      const rows = await read();
      if (rows.some((kept) => kept.serviceId === row.serviceId)) return true;
      await write([...rows, row]);
      return false;
    });
  }

  /**
   * Writes every kept row the database takes, once: a service that has its row by now keeps the
   * one it has. A row still refused stays for a later start; the driver has been told of it.
   */
  static writeKept(failed: CashRowFailed): Promise<void> {
    return inTurn(async () => {
      const rows = await read();
      if (rows.length === 0) return;
      const left: Finance[] = [];
      for (const row of rows) {
        if (!(await writeCashRow(row, failed))) left.push(row);
      }
      await write(left);
    });
  }

  /** The rows kept, oldest first. */
  static rows(): Promise<Finance[]> {
    return inTurn(read);
  }
}
