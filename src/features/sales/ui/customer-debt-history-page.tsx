/*
 * Lists one customer's credit sales with their total, paid and owed amounts, and opens a sale's
 * ticket on a tap. The customer's id and name are settled first, and customerCreditSales uses both
 * to pick the sales out of all those stored. The page keeps no state of its own: it reads the two
 * repositories while rendering.
 */
import { useMemo } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation, useParams } from 'react-router-dom';
import { routePath } from '../../../app-routes';
import { formatDayMonthYear } from '../../../core/values/local-date-time';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { AppVirtualList } from '../../../core/widgets/app-virtual-list';
import { useStores } from '../../../core/widgets/use-store';
import { CustomerRepository } from '../../customers/customer-repository';
import { normalizeMoney } from '../../../core/values/money';
import { SalesRepository } from '../sales-repository';
import { SaleAmountRow } from './sale-amount-row';
import { customerCreditSales, saleKey } from './sales-history-rules';
import './sales-history-page.css';

/** What opens the credit history: the customer's id in the path, the name in the navigation state. */
export interface CustomerDebtHistoryState {
  /**
   * Optional, because opening the address directly brings no navigation state.
   */
  name?: string;
}

// A card as drawn at phone width; the list measures each one it draws.
const CREDIT_SALE_CARD_HEIGHT = 130;

/** "Historial - <name>": one customer's credit sales with their debts. */
export function CustomerDebtHistoryPage() {
  // The repositories are read directly below, so this subscription is what redraws the page when
  // one of them changes.
  useStores(SalesRepository, CustomerRepository);
  const router = useIonRouter();
  const { id = '' } = useParams();
  // The state is null when the page was opened without any. The cast checks nothing at run time,
  // so `name` is the only thing expected of it.
  const state = (useLocation().state ?? {}) as CustomerDebtHistoryState;
  const stored = CustomerRepository.all.find((c) => c.id === id);
  // The passed name wins over the stored one, and the general label is the last resort. `??` skips
  // only null and undefined, so an empty name that was passed stays empty.
  const name = state.name ?? stored?.displayName ?? 'Cliente general';
  const all = SalesRepository.allSales;
  // useMemo compares by identity, so the list follows a stored change only if `allSales` is then a
  // different array. The name is a dependency too, since it takes part in choosing the sales.
  const sales = useMemo(() => customerCreditSales(all, id, name), [all, id, name]);

  return (
    <AppScaffold title={`Historial - ${name}`} showBack>
      <AppBackground>
        <div className="qv-history">
          {sales.length === 0 ? (
            <div className="qv-history__none">
              <p>No hay historial para este cliente</p>
            </div>
          ) : (
            <AppVirtualList
              items={sales}
              itemKey={saleKey}
              estimatedHeight={CREDIT_SALE_CARD_HEIGHT}
              gap={12}
              renderItem={(sale) => {
                // Normalised before it is compared with 0, so that a tiny floating-point remainder
                // is not painted as an open debt beside the text 0.00.
                const debt = normalizeMoney(sale.debtUsd);
                return (
                  <AppCard>
                    <div
                      className="qv-history-card"
                      role="button"
                      tabIndex={0}
                      onClick={() => router.push(routePath('ticket', { saleId: sale.id }))}
                    >
                      <span className="qv-history-card__meta">Fecha: {formatDayMonthYear(sale.createdAt)}</span>
                      <SaleAmountRow label="Total" value={sale.totalUsd.toFixed(2)} />
                      <SaleAmountRow label="Pagado" value={sale.paidUsd.toFixed(2)} />
                      <SaleAmountRow label="Deuda" value={debt.toFixed(2)} bold tone={debt === 0 ? 'good' : 'bad'} />
                    </div>
                  </AppCard>
                );
              }}
            />
          )}
        </div>
      </AppBackground>
    </AppScaffold>
  );
}
