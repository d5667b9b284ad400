import { routePath } from '../../app-routes';
import { SalesController } from './sales-controller';
import { SaleType } from './models/sale-type';

/** What a start needs of the router: `useIonRouter()` fits. */
export interface CheckoutNavigator {
  push(path: string): void;
}

export interface CustomerSaleStart {
  saleType: SaleType;
  customerId: string | null;
  customerName: string;
  customerPhone: string;
}

/**
 * The one sale in progress that the checkout screens share. It lives in memory only: a checkout
 * screen reached without one (a reload, a typed address) has nothing to show and leaves for home.
 */
export class CheckoutSession {
  private static _controller: SalesController | null = null;

  /** The sale in progress, or null when no checkout was started. */
  static get controller(): SalesController | null {
    return CheckoutSession._controller;
  }

  /** The home screen's "Vender": a new sale, then the choice of sale type. */
  static startSale(router: CheckoutNavigator): SalesController {
    const controller = new SalesController();
    CheckoutSession._controller = controller;
    router.push(routePath('saleType'));
    return controller;
  }

  /**
   * The customer detail's sale action: a new sale for that customer, then the credit terms for a
   * credit sale or the products for a cash sale.
   */
  static startSaleForCustomer(router: CheckoutNavigator, start: CustomerSaleStart): SalesController {
    const controller = new SalesController();
    controller.setSaleType(start.saleType);
    controller.setCustomer(start.customerId, start.customerName, start.customerPhone);
    CheckoutSession._controller = controller;
    router.push(routePath(start.saleType === SaleType.fiado ? 'creditConfig' : 'saleProducts'));
    return controller;
  }

  /** Forgets the sale in progress (once it is stored, or when the user leaves for a new one). */
  static end(): void {
    CheckoutSession._controller = null;
  }
}
