import { format, isValid, parseISO } from "date-fns";
import { Value } from "@/utils/bloc/equatable";
import type { SqlRow } from "@/platform/sqlite";
import {
  intColumn,
  optionalIntColumn,
  optionalTextColumn,
  textColumn,
} from "@/providers/database_provider";

const LOCAL_ISO = "yyyy-MM-dd'T'HH:mm:ss.SSS";
const DAY = "yyyy-MM-dd";

/**
 * The wall-clock time as ISO-8601 text without a zone suffix: the driver's day stays the day the
 * row was written on, whatever the zone's distance from UTC.
 */
export function localIsoText(date: Date): string {
  return format(date, LOCAL_ISO);
}

/** The local calendar day of a moment, "yyyy-MM-dd". */
export function localDayText(date: Date): string {
  return format(date, DAY);
}

/** Reads ISO text; without a zone suffix it is local time, a bare day is local midnight. */
export function parseLocalIso(text: string): Date {
  const date = parseISO(text);
  if (!isValid(date)) throw new Error(`Fecha ilegible: ${text}`);
  return date;
}

/** One earning: a cash row of the table "finance", a remote earning, a day's total or a sum. */
export class Finance extends Value {
  readonly typeName = "Finance";

  constructor(
    /** Absent in day groups and sums. */
    readonly serviceId: number | null,
    /** Absent only in the empty total of a day without earnings. */
    readonly date: Date | null,
    /** Whole pesos; absent only when a remote earning came without its value. */
    readonly amount: number | null,
    /** "Efectivo" for cash rows, the remote earning's type otherwise. */
    readonly metodoPago: string | null,
    readonly description: string = "",
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.serviceId, this.date, this.amount, this.metodoPago, this.description];
  }

  copyWith(amount: number | null): Finance {
    return new Finance(this.serviceId, this.date, amount, this.metodoPago, this.description);
  }

  /** The stored row; the description is not kept. */
  toMap(): {
    serviceId: number | null;
    date: string | null;
    amount: number | null;
    metodoPago: string | null;
  } {
    return {
      serviceId: this.serviceId,
      date: this.date ? localIsoText(this.date) : null,
      amount: this.amount,
      metodoPago: this.metodoPago,
    };
  }

  /** A row of the table itself. */
  static fromMap(row: SqlRow): Finance {
    return new Finance(
      optionalIntColumn(row, "serviceId"),
      parseLocalIso(textColumn(row, "date")),
      optionalIntColumn(row, "amount"),
      optionalTextColumn(row, "metodoPago"),
      "",
    );
  }

  /** A row of a per-day total: "fecha" is the day, "price" its sum. */
  static fromDayRow(row: SqlRow): Finance {
    return new Finance(
      null,
      parseLocalIso(textColumn(row, "fecha")),
      intColumn(row, "price"),
      optionalTextColumn(row, "metodoPago"),
      "",
    );
  }

  override toString(): string {
    const lines = [
      `serviceId: ${this.serviceId ?? "null"}`,
      `date: ${this.date ? localIsoText(this.date) : "null"}`,
      `amount: ${this.amount ?? "null"}`,
      `metodoPago: ${this.metodoPago ?? "null"}`,
      `description: ${this.description}`,
    ];
    return `Finance {\n  ${lines.join(",\n  ")}\n}`;
  }
}
