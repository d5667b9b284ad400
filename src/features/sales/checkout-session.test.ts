/*
 * Checks that starting a sale replaces the shared one and sends the router to the matching screen.
 * A recorder stands in for the router and keeps the pushed paths in order, so the tests also catch
 * a doubled or missing navigation.
 */
import { describe, expect, it } from 'vitest';
import { CheckoutSession } from './checkout-session';
import { SaleType } from './models/sale-type';

function recorder() {
  const paths: string[] = [];
  return { paths, push: (path: string) => paths.push(path) };
}

describe('CheckoutSession', () => {
  it('starts a fresh sale from home and opens the sale type screen', () => {
    const router = recorder();
    const first = CheckoutSession.startSale(router);
    // Marks the first sale, so that a null type on the second proves it starts blank.
    first.setSaleType(SaleType.fiado);
    const second = CheckoutSession.startSale(router);
    expect(second).not.toBe(first);
    expect(second.saleType).toBeNull();
    expect(CheckoutSession.controller).toBe(second);
    expect(router.paths).toEqual(['/venta/tipo', '/venta/tipo']);
  });

  it.each([
    [SaleType.fiado, '/venta/credito'],
    [SaleType.contado, '/venta/productos'],
  ])('starts a %s sale for a known customer at %s', (saleType, path) => {
    const router = recorder();
    // The id goes in with spaces around it and is expected back trimmed, as 'c-1'.
    const controller = CheckoutSession.startSaleForCustomer(router, {
      saleType,
      customerId: ' c-1 ',
      customerName: 'Ana',
      customerPhone: '0414',
    });
    expect(controller.saleType).toBe(saleType);
    expect([controller.customerId, controller.customerName, controller.customerPhone]).toEqual(['c-1', 'Ana', '0414']);
    expect(router.paths).toEqual([path]);
    CheckoutSession.end();
    expect(CheckoutSession.controller).toBeNull();
  });
});
