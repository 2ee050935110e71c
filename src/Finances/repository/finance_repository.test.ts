/*
 * Runs the earnings repository against a database renewed for each test, so the day grouping,
 * limits and ordering of the SQL are checked together with the mapping to Finance. Rows go in
 * through newFinance and come back through the repository's readers; the raw table is read
 * directly just once, to pin the stored text. The later blocks need no rows: grouping works on
 * plain lists, the remote request is watched through a recording host, and Finance itself is
 * compared and printed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFreshDatabase } from "../../../test/local_database";
import { useRecordingHost } from "../../../test/recording_host";
import { DatabaseProvider } from "@/providers/database_provider";
import { Finance } from "@/Finances/models/finance";
import { FinanceRepository } from "./finance_repository";

/** A cash row as the cash finish writes it. */
const cash = (serviceId: number, date: Date, amount: number) =>
  new Finance(serviceId, date, amount, "Efectivo", "");
/** Local wall-clock time in the test's zone, America/Bogota (UTC-5, no daylight saving). */
const local = (day: number, hour: number, minute = 0) => new Date(2024, 4, day, hour, minute);

/**
 * Inserts one row after another, in argument order. A refused row rejects here, and the rows after
 * it are not written.
 */
async function store(...rows: Finance[]): Promise<void> {
  for (const row of rows) await FinanceRepository.newFinance(row);
}

describe("FinanceRepository on SQLite", () => {
  beforeEach(() => {
    useFreshDatabase();
  });
  // The tests of today's total fix the clock; without this the fixed date would carry over into
  // later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The evening cases prove something only where local and UTC days differ. Here 20:00 on May 1 is
  // 01:00 UTC on May 2; in a UTC zone a query that grouped by UTC day would pass unnoticed.
  it("runs in the zone the day rules are tested in", () => {
    expect(local(1, 20).toISOString()).toBe("2024-05-02T01:00:00.000Z");
  });

  // The query for today groups by day, so an empty table yields no row rather than one row with a
  // null sum, and the repository puts its zero element in place. Deleting reports false because no
  // row was removed.
  it("gives empty results on an empty table", async () => {
    expect(await FinanceRepository.getFinances()).toEqual([]);
    expect(await FinanceRepository.getFinancesByDay()).toEqual([]);
    expect(await FinanceRepository.getFinancesByToDay()).toEqual(
      new Finance(null, null, 0, null, ""),
    );
    expect(await FinanceRepository.deleteFinances()).toBe(false);
  });

  // The stored text has no "Z" and no offset: strftime then takes the day straight from the
  // wall-clock date. The row has no description column, and the value reads back as an empty
  // string.
  it("stores the local wall-clock time without a zone suffix and reads the same moment back", async () => {
    await store(cash(31, local(1, 20, 30), 5600));
    const database = await DatabaseProvider.instance;
    expect(await database.query("finance")).toEqual([
      { serviceId: 31, date: "2024-05-01T20:30:00.000", amount: 5600, metodoPago: "Efectivo" },
    ]);
    expect(await FinanceRepository.getFinances()).toEqual([cash(31, local(1, 20, 30), 5600)]);
  });

  // The refusal comes from the table's own uniqueness constraint, reported as an error and not as
  // a false result. The 5600 of the first row must survive the attempt with 9000.
  it("refuses a second cash row for the same service and keeps the first", async () => {
    await store(cash(31, local(1, 9), 5600));
    await expect(FinanceRepository.newFinance(cash(31, local(1, 10), 9000))).rejects.toThrow(
      /UNIQUE/,
    );
    expect(await FinanceRepository.getFinances()).toEqual([cash(31, local(1, 9), 5600)]);
  });

  // 5600 + 7000 = 12600 for the 1st, while 00:30 opens a new group for the 2nd. Each total is
  // dated local midnight, not the time of one of its rows.
  it("groups the rows by the driver's local day, evening rows included", async () => {
    // 23:30 on the 1st is already the 2nd in UTC; it still belongs to the 1st.
    await store(
      cash(1, local(1, 8), 5600),
      cash(2, local(1, 23, 30), 7000),
      cash(3, local(2, 0, 30), 8000),
    );
    expect(await FinanceRepository.getFinancesByDay()).toEqual([
      new Finance(null, local(1, 0), 12600, "Efectivo", ""),
      new Finance(null, local(2, 0), 8000, "Efectivo", ""),
    ]);
  });

  describe("today's total", () => {
    // Ten minutes before and one minute after the 2nd lie rows that must stay out. The three
    // inside give 5600 + 7000 + 8000 = 20600.
    beforeEach(async () => {
      await store(
        cash(1, local(1, 23, 50), 1000),
        cash(2, local(2, 6), 5600),
        cash(3, local(2, 19, 30), 7000),
        cash(4, local(2, 23, 59), 8000),
        cash(5, local(3, 0, 1), 9000),
      );
    });

    // The total is the same at each hour, since the query compares days and not times: at 06:01
    // the row of 23:59 already counts.
    it.each([
      ["early morning", 6, 1],
      ["evening, when UTC is already tomorrow", 20, 0],
      ["just before midnight", 23, 59],
    ])("counts the local day in the %s", async (_, hour, minute) => {
      // Only Date is replaced. Timers stay real, so awaited work that relies on them still goes
      // on.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(local(2, hour, minute));
      // The payment method is null because the query for today does not select it, unlike the one
      // behind the chart.
      expect(await FinanceRepository.getFinancesByToDay()).toEqual(
        new Finance(null, local(2, 0), 20600, null, ""),
      );
    });
  });

  // Eight days go in out of order and the two oldest, 1 and 2, fall out. The 6th has no earnings
  // and is skipped, not filled with a zero.
  it("charts the six most recent days, oldest first", async () => {
    const days = [3, 9, 1, 7, 5, 2, 8, 4];
    await store(...days.map((day, i) => cash(100 + i, local(day, 12), day * 1000)));
    const chart = await FinanceRepository.getFinancesByDay();
    expect(chart.map((finance) => [finance.date?.getDate(), finance.amount])).toEqual([
      [3, 3000],
      [4, 4000],
      [5, 5000],
      [7, 7000],
      [8, 8000],
      [9, 9000],
    ]);
  });

  it("lists the 80 most recent rows by date, oldest first", async () => {
    // The lowest service ids are the oldest rows: the 80 lowest would leave out the newest five.
    const rows = Array.from({ length: 85 }, (_, i) => cash(1000 - i, local(1, 0, 85 - i), 5600));
    // Row i = 0 has id 1000 and minute 85, which Date rolls over to 01:25, the newest; i = 84 has
    // id 916 at 00:01. The first 80 rows are thus the newest, and reversing them puts id 921
    // first.
    await store(...rows);
    const listed = await FinanceRepository.getFinances();
    expect(listed).toHaveLength(80);
    expect(listed.map((finance) => finance.serviceId)).toEqual(
      rows
        .slice(0, 80)
        .map((row) => row.serviceId)
        .reverse(),
    );
  });

  it("deletes every row and says whether there were any", async () => {
    await store(cash(1, local(1, 8), 5600), cash(2, local(2, 8), 5600));
    expect(await FinanceRepository.deleteFinances()).toBe(true);
    expect(await FinanceRepository.getFinances()).toEqual([]);
  });
});

describe("FinanceRepository.groupByFinance", () => {
  const voucher = (date: Date, amount: number | null, description = "") =>
    new Finance(7, date, amount, "VALE_ELECTRONICO", description);

  // The 2nd comes first because it is seen first, and 100 + 300 = 400 even though another day
  // stands between them. In the last case one missing amount discards the whole list, including
  // the valid 100.
  it.each([
    ["an empty list", [], []],
    [
      "days in first-seen order, each with its first element's time, method and description",
      [
        voucher(local(2, 9), 100, "a"),
        voucher(local(1, 22), 200, "b"),
        voucher(local(2, 18), 300, "c"),
      ],
      [
        new Finance(null, local(2, 9), 400, "VALE_ELECTRONICO", "a"),
        new Finance(null, local(1, 22), 200, "VALE_ELECTRONICO", "b"),
      ],
    ],
    [
      "nothing when an element has no amount",
      [voucher(local(1, 9), 100), voucher(local(1, 10), null)],
      [],
    ],
  ])("gives %s", (_, list, groups) => {
    expect(FinanceRepository.groupByFinance(list)).toEqual(groups);
  });
});

describe("FinanceRepository.requestFinanceApi", () => {
  // The request is started in a later microtask, so the call is not yet recorded when the method
  // returns and has to be waited for.
  it("asks the host for the remote list without arguments and returns at once", async () => {
    const calls = useRecordingHost();
    expect(FinanceRepository.requestFinanceApi()).toBeUndefined();
    await vi.waitFor(() =>
      expect(calls).toEqual([{ channel: "host", method: "finance-list", args: null }]),
    );
  });

  // The repository swallows the rejection. If it escaped, Vitest would report an unhandled error
  // and fail the run.
  it("lets a failing host go unnoticed", async () => {
    const calls = useRecordingHost(() => Promise.reject(new Error("host gone")));
    FinanceRepository.requestFinanceApi();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
  });
});

describe("Finance", () => {
  const finance = new Finance(31, local(1, 20, 30), 5600, "Efectivo", "");

  // The two dates are separate objects for the same moment, so equality must go by time and not by
  // identity.
  it("compares by its five fields and copies with a new amount", () => {
    expect(finance.equals(new Finance(31, local(1, 20, 30), 5600, "Efectivo", ""))).toBe(true);
    expect(finance.equals(new Finance(31, local(1, 20, 30), 5600, "Efectivo", "x"))).toBe(false);
    expect(finance.copyWith(9000)).toEqual(new Finance(31, local(1, 20, 30), 9000, "Efectivo", ""));
  });

  // An empty description still prints its label, which leaves a space at the end of that line.
  it("prints each field on its own line", () => {
    expect(finance.toString()).toBe(
      "Finance {\n  serviceId: 31,\n  date: 2024-05-01T20:30:00.000,\n  amount: 5600,\n  metodoPago: Efectivo,\n  description: \n}",
    );
  });
});
