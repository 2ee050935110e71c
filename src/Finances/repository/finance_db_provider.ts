import { DatabaseProvider } from "@/providers/database_provider";
import { Finance, localDayText } from "@/Finances/models/finance";

/** How many single earnings the list shows, and how many days the chart shows. */
const LISTED_ROWS = 80;
const CHART_DAYS = 6;

// Dates are stored as local wall-clock text, so strftime gives the driver's own day with no
// zone conversion. The newest rows or days are picked, then handed back oldest first.
const LATEST_ROWS =
  "SELECT serviceId, date, amount, metodoPago FROM " +
  "(SELECT * FROM finance ORDER BY date DESC, serviceId DESC LIMIT ?) " +
  "ORDER BY date ASC, serviceId ASC";
const LATEST_DAYS =
  "SELECT price, fecha, metodoPago FROM " +
  "(SELECT SUM(amount) AS price, strftime('%Y-%m-%d', date) AS fecha, metodoPago " +
  "FROM finance GROUP BY fecha ORDER BY fecha DESC LIMIT ?) " +
  "ORDER BY fecha ASC";
// "Today" is the driver's local day, computed here: SQLite's "now" is UTC, which from 19:00 at
// UTC-5 is already tomorrow.
const ROW_OF_SERVICE = "SELECT serviceId FROM finance WHERE serviceId = ? LIMIT 1";
const DAY_TOTAL =
  "SELECT SUM(amount) AS price, strftime('%Y-%m-%d', date) AS fecha FROM finance " +
  "WHERE strftime('%Y-%m-%d', date) = ? GROUP BY fecha LIMIT 1";

/** Every statement on the table "finance", one row per finished cash service. */
export class FinanceDBProvider {
  private constructor() {}

  /** A plain insert: a second row for the same service fails and the stored one stays. */
  static async insertMessage(finance: Finance): Promise<boolean> {
    const database = await DatabaseProvider.instance;
    return (await database.insert("finance", finance.toMap())) >= 1;
  }

  /** Whether the service has its row. */
  static async hasFinanceOf(serviceId: number): Promise<boolean> {
    const database = await DatabaseProvider.instance;
    return (await database.rawQuery(ROW_OF_SERVICE, [serviceId])).length > 0;
  }

  /** The 80 most recent rows by date, oldest first. */
  static async finances(): Promise<Finance[]> {
    const database = await DatabaseProvider.instance;
    const rows = await database.rawQuery(LATEST_ROWS, [LISTED_ROWS]);
    return rows.map((row) => Finance.fromMap(row));
  }

  /** The totals of the six most recent days with earnings, oldest first, at local midnight. */
  static async financesByDay(): Promise<Finance[]> {
    const database = await DatabaseProvider.instance;
    const rows = await database.rawQuery(LATEST_DAYS, [CHART_DAYS]);
    return rows.map((row) => Finance.fromDayRow(row));
  }

  /** Today's total as one element, or none when today has no earnings. */
  static async financesByToday(): Promise<Finance[]> {
    const database = await DatabaseProvider.instance;
    const rows = await database.rawQuery(DAY_TOTAL, [localDayText(new Date())]);
    return rows.map((row) => Finance.fromDayRow(row));
  }

  static async deleteAllFinances(): Promise<boolean> {
    const database = await DatabaseProvider.instance;
    return (await database.rawDelete("DELETE FROM finance")) > 0;
  }
}
