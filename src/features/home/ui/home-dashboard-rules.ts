import { formatDayMonthYearTime } from '../../../core/values/local-date-time';
import { RestaurantOrderSource } from '../../restaurant/models/restaurant-order-source';
import { RestaurantOrderStatus, restaurantOrderStatusLabel } from '../../restaurant/models/restaurant-order-status';
import type { RestaurantOrder } from '../../restaurant/models/restaurant-order';

let heroMoneyFormat: Intl.NumberFormat | null = null;

/**
 * The whole units and cents of an amount as the number format rounds it: half away from zero,
 * on the shortest decimal text of the number (1.005 gives 1.01), not on its binary value.
 */
function unitsAndCents(abs: number): [string, string] {
  const text = String(abs);
  // Only amounts below a millionth print in exponent form here, and they round to nothing.
  if (text.includes('e')) return ['0', '00'];
  const [units, decimals = ''] = text.split('.');
  if (decimals.length <= 2) return [units, decimals.padEnd(2, '0')];
  let digits = units + decimals.slice(0, 2);
  if (decimals[2] >= '5') digits = (BigInt(digits) + 1n).toString().padStart(3, '0');
  return [digits.slice(0, -2) || '0', digits.slice(-2)];
}

/**
 * "$1,234.50", "-$1,234.50", "$0.00": the en-US currency format, written by hand for the amounts
 * a shop has (making the format costs more than a slow phone's first frame can spare); others,
 * and anything not finite, go to the format itself.
 */
export function formatHeroMoney(value: number): string {
  // -0 would read "-$0.00".
  const amount = value === 0 ? 0 : value;
  if (!Number.isFinite(amount) || Math.abs(amount) >= 1e15) {
    heroMoneyFormat ??= new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: 'USD',
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    return heroMoneyFormat.format(amount);
  }
  const [whole, cents] = unitsAndCents(Math.abs(amount));
  return `${amount < 0 ? '-' : ''}$${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

export interface HeroSale {
  isClosed: boolean;
  totalUsd: number;
  totalProfit: number;
  debtUsd: number;
}

export interface HeroTotals {
  sales: number;
  profit: number;
  debt: number;
}

/** The day's figures over the sales no daily close has taken yet. */
export function heroTotals(sales: readonly HeroSale[]): HeroTotals {
  const totals: HeroTotals = { sales: 0, profit: 0, debt: 0 };
  for (const sale of sales) {
    if (sale.isClosed) continue;
    totals.sales += sale.totalUsd;
    totals.profit += sale.totalProfit;
    totals.debt += sale.debtUsd;
  }
  return totals;
}

export function heroGreeting(name: string | null | undefined): string {
  return `Hola, ${name ?? 'Comerciante'}`;
}

/** The bell's pill, or null for none. */
export function unreadPillText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

export function rateCardTitle(countryCode: string): string {
  return `Tasa USD -> ${countryCode === 'AR' ? 'ARS' : 'VES'}`;
}

export function rateCardValue(rate: number, symbol: string): string {
  return rate > 0 ? `${symbol} ${rate.toFixed(2)}` : 'Sin tasa cargada';
}

export interface BackupCardLines {
  status: string;
  completed: boolean;
  lastCopy: string;
}

export function backupCardLines(lastSyncStatus: string, lastSyncAt: Date | null): BackupCardLines {
  const status = lastSyncStatus.trim();
  return {
    status: status === '' ? 'Aun no hay copia en red.' : status,
    completed: status.toLowerCase().includes('completada'),
    lastCopy: lastSyncAt === null ? 'Sin sincronizacion previa' : `Ultima copia: ${formatDayMonthYearTime(lastSyncAt)}`,
  };
}

export interface BankRowInput {
  name: string;
  balanceUsd: number;
  balanceBs: number;
}

export interface BankRow {
  name: string;
  isUsdAccount: boolean;
  totalText: string;
  detailText: string;
}

/** One row per bank; without a rate today the local balance counts 0 in the USD total. */
export function bankRows(
  banks: readonly BankRowInput[],
  usdAccountNames: readonly string[],
  rate: number,
  symbol: string,
): BankRow[] {
  const usdNames = new Set(usdAccountNames);
  return banks.map((bank) => {
    const total = bank.balanceUsd + (rate > 0 ? bank.balanceBs / rate : 0);
    return {
      name: bank.name,
      isUsdAccount: usdNames.has(bank.name),
      totalText: `USD ${total.toFixed(2)}`,
      detailText: `${symbol} ${bank.balanceBs.toFixed(2)} • USD ${bank.balanceUsd.toFixed(2)}`,
    };
  });
}

export interface StockProduct {
  name: string;
  stock: number;
  minStock: number;
}

export interface LowStockRow {
  name: string;
  text: string;
  out: boolean;
}

/** Products at or below their minimum, out-of-stock ones included, in the given order; the first four show. */
export function lowStockRows(products: readonly StockProduct[], limit = 4): LowStockRow[] {
  return products
    .filter((product) => product.stock <= product.minStock)
    .slice(0, limit)
    .map((product) => ({ name: product.name, text: `Stock ${product.stock}`, out: product.stock <= 0 }));
}

const PENDING_STATUSES: ReadonlySet<RestaurantOrderStatus> = new Set([
  RestaurantOrderStatus.nuevo,
  RestaurantOrderStatus.cotizandoDelivery,
  RestaurantOrderStatus.pendientePago,
]);

export interface OnlineOrdersCard {
  pendingCount: number;
  order: RestaurantOrder | null;
}

/** The pending count and the order to show: the first pending one, else the first online one. */
export function onlineOrdersCard(orders: readonly RestaurantOrder[]): OnlineOrdersCard {
  const online = orders.filter((order) => order.source === RestaurantOrderSource.online);
  const pending = online.filter((order) => PENDING_STATUSES.has(order.status));
  return { pendingCount: pending.length, order: pending[0] ?? online[0] ?? null };
}

/** The card calls a new order "Nuevo pedido"; the other statuses keep their usual labels. */
export function homeOrderStatusLabel(status: RestaurantOrderStatus): string {
  return status === RestaurantOrderStatus.nuevo ? 'Nuevo pedido' : restaurantOrderStatusLabel(status);
}

export function orderCustomerLabel(name: string): string {
  return name.trim() === '' ? 'Cliente sin nombre' : name.trim();
}
