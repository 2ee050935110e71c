/*
 * Runs the list of refused cash rows against a test database on disk whose `full` switch makes its
 * writes fail. Each test starts from reset stores, an opened database and no recorded failures.
 * Rows go in through `keep` and out through `writeKept`; the outcome is read from the finance
 * table, the stored text and the failures noted by `failed`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PreferencesManager } from "@/config/preferences_manager";
import { Finance } from "@/Finances/models/finance";
import { FinanceRepository } from "@/Finances/repository/finance_repository";
import { DatabaseProvider } from "@/providers/database_provider";
import { useFreshDatabaseOnDisk, type TestDisk } from "../../../test/local_database";
import { resetStores } from "../../../test/stores";
import { UnsavedCashRows, type CashRowFailed } from "./unsaved_cash_rows";

const row = (serviceId: number, amount: number) =>
  new Finance(serviceId, new Date(2024, 2, 1, 10, 30), amount, "Efectivo", "");

let disk: TestDisk;
const failures: string[] = [];
const failed: CashRowFailed = (where, serviceId) => () =>
  void failures.push(`${where} ${serviceId}`);

beforeEach(async () => {
  await resetStores();
  disk = useFreshDatabaseOnDisk();
  await DatabaseProvider.instance;
  // Emptied in place, because `failed` holds this same array.
  failures.length = 0;
});

describe("the cash rows the database refused", () => {
  it("are kept with their service, amount and date, each once, and written once the database takes them", async () => {
    expect(await UnsavedCashRows.keep(row(1, 23_000))).toBe(false);
    expect(await UnsavedCashRows.keep(row(2, 17_000))).toBe(false);
    // Kept already: the driver was told.
    expect(await UnsavedCashRows.keep(row(1, 23_000))).toBe(true);
    expect(await UnsavedCashRows.rows()).toEqual([row(1, 23_000), row(2, 17_000)]);

    disk.full = true;
    await UnsavedCashRows.writeKept(failed);
    expect(await UnsavedCashRows.rows()).toHaveLength(2);
    // Only the write is recorded: the lookup that follows still works on a full disk and finds no
    // row.
    expect(failures).toEqual(["newFinance 1", "newFinance 2"]);

    disk.full = false;
    await FinanceRepository.newFinance(row(2, 9_000));
    await UnsavedCashRows.writeKept(failed);
    // Service 2 had its row by then: it keeps the one it has.
    expect(await FinanceRepository.getFinances()).toEqual([row(1, 23_000), row(2, 9_000)]);
    expect(await UnsavedCashRows.rows()).toEqual([]);
    // An empty list removes the key instead of storing "[]".
    expect(await PreferencesManager.getUnsavedCashRows()).toBe("");
  });

  it("keeps a row kept while the others are written", async () => {
    await UnsavedCashRows.keep(row(1, 23_000));
    // Not awaited, so both changes overlap. Out of turn, the final write of `writeKept` could
    // erase row 2.
    const writing = UnsavedCashRows.writeKept(failed);
    const keeping = UnsavedCashRows.keep(row(2, 17_000));
    await Promise.all([writing, keeping]);

    expect(await FinanceRepository.getFinances()).toEqual([row(1, 23_000)]);
    expect(await UnsavedCashRows.rows()).toEqual([row(2, 17_000)]);
  });

  it("fails on a stored text that cannot be read, which stays as it is", async () => {
    await PreferencesManager.setUnsavedCashRows('[{"serviceId":1}]');
    await expect(UnsavedCashRows.writeKept(failed)).rejects.toThrow("UNSAVED_CASH_ROWS[0].amount");
    // The failure before it does not block the queue: this change still gets its turn and fails by
    // itself.
    await expect(UnsavedCashRows.keep(row(2, 17_000))).rejects.toThrow();
    expect(await PreferencesManager.getUnsavedCashRows()).toBe('[{"serviceId":1}]');
  });
});
