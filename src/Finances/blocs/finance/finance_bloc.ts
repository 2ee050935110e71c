/*
 * Turns finance events into the states the earnings screen draws, from two caches: one for cash
 * and one per remote type. Loading a type answers from its cache, and cash goes to the local table
 * first while its cache is empty. A remote list arrives as an event of its own, is checked as a
 * whole, replaces all remote caches and redraws the screen if a remote type is showing. Deleting
 * concerns the cash rows alone.
 */
import { Bloc } from "@/utils/bloc/bloc";
import { Finance } from "@/Finances/models/finance";
import { TypeFinance, typeOfRemoteEarning } from "@/Finances/models/type_finance";
import { FinanceRepository } from "@/Finances/repository/finance_repository";
import {
  DeleteFinance,
  LoadedFinance,
  LoadFinance,
  RequestFinance,
  type FinanceEvent,
} from "./finance_event";
import {
  FinanceDeleteFailed,
  FinancesLoaded,
  RemovingFinance,
  type FinanceState,
} from "./finance_state";

type RemoteType = Exclude<TypeFinance, "EFECTIVO">;

/**
 * The groups are the day totals of this same list, so the two are replaced together.
 */
interface Earnings {
  list: Finance[];
  groups: Finance[];
}

/**
 * A function rather than a shared constant, so that each cache gets arrays of its own.
 */
const noEarnings = (): Earnings => ({ list: [], groups: [] });

/**
 * Marks unreadable host data, so that parseFinanceList can drop the list for it and still let
 * other errors through.
 */
class RemoteListError extends Error {}

/**
 * A missing or null field gives null, but a value of the wrong type throws: "valor" as null is
 * accepted, as "15000" it is not.
 */
function optional<T>(
  record: Record<string, unknown>,
  key: string,
  accepts: (value: unknown) => value is T,
): T | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (!accepts(value)) throw new RemoteListError(`"${key}" de otro tipo`);
  return value;
}

const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isText = (value: unknown): value is string => typeof value === "string";

/** One element of the remote list; anything unreadable fails, and with it the whole list. */
export function readRemoteEarning(element: unknown): Finance {
  // Arrays need their own check because typeof calls them "object" too.
  if (typeof element !== "object" || element === null || Array.isArray(element)) {
    throw new RemoteListError("Elemento que no es un objeto");
  }
  const record = element as Record<string, unknown>;
  const fecha = record.fecha;
  if (!isInteger(fecha)) throw new RemoteListError('Sin "fecha" entera');
  const date = new Date(fecha);
  // Being an integer is not enough: 9e15 passes the check above but makes an invalid Date.
  if (Number.isNaN(date.getTime())) throw new RemoteListError('"fecha" fuera de rango');
  return new Finance(
    optional(record, "serviceId", isInteger),
    date,
    optional(record, "valor", isInteger),
    optional(record, "tipo", isText),
    optional(record, "descripcion", isText) ?? "",
  );
}

/**
 * The earnings screen's logic. Cash earnings are read from the local table once and kept; the
 * other types come from the remote list the host sends, kept per type until the next list.
 */
export class FinanceBloc extends Bloc<FinanceEvent, FinanceState> {
  private cash = noEarnings();
  private remote: Record<RemoteType, Earnings> = {
    VALE: noEarnings(),
    TARJETA: noEarnings(),
    NEQUI: noEarnings(),
  };

  constructor() {
    super(new FinancesLoaded([], [], TypeFinance.EFECTIVO));
  }

  protected async *mapEventToState(event: FinanceEvent): AsyncGenerator<FinanceState> {
    // The request is started and not awaited, and it yields no state; its answer comes back later
    // as a LoadedFinance event.
    if (event instanceof LoadFinance) yield* this._mapLoadFinance(event);
    else if (event instanceof RequestFinance) FinanceRepository.requestFinanceApi();
    else if (event instanceof LoadedFinance) yield* this._mapLoadedFinance(event);
    else if (event instanceof DeleteFinance) yield* this._mapDeleteFinance();
  }

  private async *_mapLoadFinance(event: LoadFinance): AsyncGenerator<FinanceState> {
    const type = event.typeFinance;
    if (type !== TypeFinance.EFECTIVO) {
      const { list, groups } = this.remote[type];
      yield new FinancesLoaded(list, groups, type);
      return;
    }
    // An empty list means "not read yet", so a table without rows is read again on each cash load.
    if (this.cash.list.length === 0) {
      // Both reads or neither: a failure leaves the cache empty, so the next tap reads again.
      const list = await FinanceRepository.getFinances();
      const groups = await FinanceRepository.getFinancesByDay();
      this.cash = { list, groups };
    }
    yield new FinancesLoaded(this.cash.list, this.cash.groups, TypeFinance.EFECTIVO);
  }

  private *_mapLoadedFinance(event: LoadedFinance): Generator<FinanceState> {
    // Parsing ends before any cache is touched, so an unreadable element leaves the earlier lists
    // whole.
    const lists = this.parseFinanceList(event.finances);
    if (!lists) return;
    for (const type of Object.keys(lists) as RemoteType[]) {
      this.remote[type] = {
        list: lists[type],
        groups: FinanceRepository.groupByFinance(lists[type]),
      };
    }
    // With cash showing, or a state other than FinancesLoaded, the new lists wait in the cache for
    // the next LoadFinance.
    const shown = this.state;
    if (shown instanceof FinancesLoaded && shown.typeFinance !== TypeFinance.EFECTIVO) {
      const { list, groups } = this.remote[shown.typeFinance];
      yield new FinancesLoaded(list, groups, shown.typeFinance);
    }
  }

  /** The list split by type; none when any element is unreadable (nothing is then changed). */
  private parseFinanceList(elements: readonly unknown[]): Record<RemoteType, Finance[]> | null {
    const lists: Record<RemoteType, Finance[]> = { VALE: [], TARJETA: [], NEQUI: [] };
    try {
      for (const element of elements) {
        const finance = readRemoteEarning(element);
        const type = typeOfRemoteEarning(finance.metodoPago) as RemoteType;
        lists[type].push(finance);
      }
    } catch (error) {
      // Anything but unreadable data is passed on rather than mistaken for a bad list.
      if (error instanceof RemoteListError) return null;
      throw error;
    }
    return lists;
  }

  /** The cash rows go only once the database has deleted them; a failure keeps what was shown. */
  private async *_mapDeleteFinance(): AsyncGenerator<FinanceState> {
    yield new RemovingFinance();
    try {
      await FinanceRepository.deleteFinances();
    } catch {
      yield new FinanceDeleteFailed();
      // Follows the failure state so that the screen has its rows back instead of staying on the
      // message.
      yield new FinancesLoaded(this.cash.list, this.cash.groups, TypeFinance.EFECTIVO);
      return;
    }
    // Emptied after the delete has succeeded; the next cash load then reads the table again.
    this.cash = noEarnings();
    yield new FinancesLoaded([], [], TypeFinance.EFECTIVO);
  }

  override async close(): Promise<void> {
    this.cash = noEarnings();
    this.remote = { VALE: noEarnings(), TARJETA: noEarnings(), NEQUI: noEarnings() };
    await super.close();
  }
}
