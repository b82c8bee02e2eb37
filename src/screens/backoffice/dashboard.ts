import { roundMoney, stockAt, type LocationId, type Product, type Sale } from '../../data';
import { newestFirst, saleAmount } from '../records/completedSales';

/** Number of sales in the recent list. */
export const RECENT_SALES = 10;

export interface MethodFigure {
  method: string;
  count: number;
  sum: number;
}

export interface StockTrouble {
  product: Product;
  quantity: number;
}

export interface DashboardFigures {
  todayCount: number;
  todaySum: number;
  /** Today's sales by payment method, largest sum first. */
  byMethod: MethodFigure[];
  /** Out-of-stock products, then low ones, each group in table order. */
  stockTrouble: StockTrouble[];
  recent: Sale[];
}

export const EMPTY_FIGURES: DashboardFigures = {
  todayCount: 0,
  todaySum: 0,
  byMethod: [],
  stockTrouble: [],
  recent: [],
};

function localTime(sale: Sale): string {
  return typeof sale.created_local_at === 'string' ? sale.created_local_at : '';
}

/**
 * The dashboard's figures. `today` is the Brunei date (yyyy-MM-dd); sales of every status and
 * every terminal count, voided ones never.
 */
export function dashboardFigures(
  sales: readonly Sale[],
  products: readonly Product[],
  locationId: LocationId | null | undefined,
  today: string,
): DashboardFigures {
  const live = sales.filter((sale) => !sale.is_voided);
  const todays = live.filter((sale) => localTime(sale).slice(0, 10) === today);

  const methods = new Map<string, MethodFigure>();
  let todaySum = 0;
  for (const sale of todays) {
    const amount = saleAmount(sale);
    todaySum = roundMoney(todaySum + amount);
    const method = sale.payment_method ? sale.payment_method : 'cash';
    const figure = methods.get(method) ?? { method, count: 0, sum: 0 };
    figure.count += 1;
    figure.sum = roundMoney(figure.sum + amount);
    methods.set(method, figure);
  }
  // A stable sort keeps methods of equal sums in the order they first appeared.
  const byMethod = [...methods.values()].sort((a, b) => b.sum - a.sum);

  const out: StockTrouble[] = [];
  const low: StockTrouble[] = [];
  for (const product of products) {
    const quantity = stockAt(product, locationId);
    if (quantity <= 0) out.push({ product, quantity });
    else if (quantity <= 3) low.push({ product, quantity });
  }

  const recent = [...live]
    .sort((a, b) => newestFirst(localTime(a), localTime(b)))
    .slice(0, RECENT_SALES);

  return {
    todayCount: todays.length,
    todaySum,
    byMethod,
    stockTrouble: [...out, ...low],
    recent,
  };
}

/** "{n} sale" for one, else "{n} sales". */
export function salesCountLine(count: number): string {
  return `${count} ${count === 1 ? 'sale' : 'sales'}`;
}

/** "{n} category" for one, else "{n} categories". */
export function categoryCountLine(count: number): string {
  return `${count} ${count === 1 ? 'category' : 'categories'}`;
}

/** The stock health badge: red when out, amber with the quantity when low. */
export function troubleBadge(quantity: number): { text: string; tone: 'red' | 'amber' } {
  return quantity <= 0
    ? { text: 'Out of stock', tone: 'red' }
    : { text: `Only ${quantity} left`, tone: 'amber' };
}

/** The recent list's status: synced green, conflict red, anything else pending amber. */
export function recentStatus(status: unknown): { text: string; tone: 'green' | 'red' | 'amber' } {
  if (status === 'synced') return { text: 'Synced', tone: 'green' };
  if (status === 'conflict') return { text: 'Conflict', tone: 'red' };
  return { text: 'Pending', tone: 'amber' };
}
