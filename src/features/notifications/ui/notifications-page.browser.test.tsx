/*
 * Drives the notifications page in a real browser against the real repository, checking both what
 * is drawn and what stays stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderRoute } from '../../../../test/support/screens/render-route';
import { ScreenStores } from '../../../../test/support/screens/screen-stores';
import { AppNotification } from '../models/app-notification';
import { NotificationsRepository } from '../notifications-repository';
import { NotificationsPage } from './notifications-page';

const routes = [{ path: '/notificaciones', element: <NotificationsPage /> }];
/**
 * All notices share one creation time, so the order d, c, b, a expected below follows from the
 * order of adding alone.
 */
const add = (id: string, type: AppNotification['type'], read = false) =>
  NotificationsRepository.add(
    new AppNotification({ id, title: `Aviso ${id}`, message: 'Detalle', type, read, createdAt: new Date(2026, 2, 5, 9, 7) }),
  );
/**
 * Reads the cards present at this moment without waiting, which is why the counts after a click
 * are polled.
 */
const cards = () => page.getByTestId('notification-card').elements();

beforeEach(async () => {
  await ScreenStores.start();
});

describe('NotificationsPage', () => {
  it('shows the empty state with both buttons disabled', async () => {
    await renderRoute('/notificaciones', routes);
    await expect.element(page.getByText('No hay notificaciones para este filtro')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Marcar todas leidas' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Limpiar' })).toBeDisabled();
  });

  it('filters, marks read by a tap, removes by a long press and clears every kind from one filter', async () => {
    add('a', 'overdueInstallment');
    add('b', 'newDebt');
    add('c', 'paymentReceived');
    add('d', 'system', true);
    await renderRoute('/notificaciones', routes);
    await expect.element(page.getByText('05/03 2026  09:07').first()).toBeInTheDocument();
    // "Aviso d" is seven characters long, so the slice leaves just the title of each card.
    expect(cards().map((c) => c.textContent?.slice(0, 7))).toEqual(['Aviso d', 'Aviso c', 'Aviso b', 'Aviso a']);

    await page.getByText('No leidas').click();
    // Four notices were added and d was already read, which leaves three.
    await expect.poll(() => cards().length).toBe(3);
    // The tap marks b as read, so it drops out of the unread filter but stays stored.
    await page.getByText('Aviso b').click();
    await expect.poll(() => cards().length).toBe(2);

    // Sends the context menu event straight to the card, which removes it without waiting for the
    // press timer.
    page
      .getByText('Aviso c')
      .element()
      .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await expect.poll(() => cards().length).toBe(1);
    expect(NotificationsRepository.getAll().map((n) => n.id)).toEqual(['d', 'b', 'a']);

    // Only a is still unread here, so marking it empties the filtered list.
    await page.getByRole('button', { name: 'Marcar todas leidas' }).click();
    await expect.element(page.getByText('No hay notificaciones para este filtro')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Marcar todas leidas' })).toBeDisabled();

    add('e', 'paymentReceived');
    await page.getByText('Pagos').click();
    await expect.poll(() => cards().length).toBe(1);
    await page.getByRole('button', { name: 'Limpiar' }).click();
    // The payments filter showed e alone, yet d, b and a are gone too: clearing ignores the
    // filter.
    expect(NotificationsRepository.getAll()).toEqual([]);
  });
});
