import { PlatformRepository } from "@/bridge/platform_repository";
import { Finance, localDayText } from "@/Finances/models/finance";
import { FinanceDBProvider } from "./finance_db_provider";

/** The earnings as the rest of the app sees them: cash rows kept here, the rest from the host. */
export class FinanceRepository {
  private constructor() {}

  /** Records a cash earning; a second one for the same service fails. */
  static newFinance(finance: Finance): Promise<boolean> {
    return FinanceDBProvider.insertMessage(finance);
  }

  /** Whether the service has its cash row: a second one cannot be written. */
  static hasFinanceOf(serviceId: number): Promise<boolean> {
    return FinanceDBProvider.hasFinanceOf(serviceId);
  }

  static getFinances(): Promise<Finance[]> {
    return FinanceDBProvider.finances();
  }

  static getFinancesByDay(): Promise<Finance[]> {
    return FinanceDBProvider.financesByDay();
  }

  /** Today's cash total; amount 0 and nothing else when there is none. */
  static async getFinancesByToDay(): Promise<Finance> {
    const [today] = await FinanceDBProvider.financesByToday();
    return today ?? new Finance(null, null, 0, null, "");
  }

  static deleteFinances(): Promise<boolean> {
    return FinanceDBProvider.deleteAllFinances();
  }

  /**
   * Asks the host for the remote earnings and returns at once. The list arrives later on the
   * event channel; a failed request only means no list comes.
   */
  static requestFinanceApi(): void {
    void Promise.resolve()
      .then(() => PlatformRepository.getListFinances())
      .catch(() => undefined);
  }

  /**
   * One element per local day, in the order the days first occur; each carries its first
   * element's date, payment method and description and the day's summed amount. Anything that
   * cannot be grouped (an element without date or amount) gives an empty list.
   */
  static groupByFinance(list: readonly Finance[]): Finance[] {
    try {
      const groups = new Map<string, { first: Finance; amount: number }>();
      for (const finance of list) {
        if (finance.date === null || finance.amount === null) throw new Error("Sin fecha o monto");
        const day = localDayText(finance.date);
        const group = groups.get(day);
        if (group) group.amount += finance.amount;
        else groups.set(day, { first: finance, amount: finance.amount });
      }
      return [...groups.values()].map(
        ({ first, amount }) =>
          new Finance(null, first.date, amount, first.metodoPago, first.description),
      );
    } catch {
      return [];
    }
  }
}
