/*
 * Runs the menu, internal order and orders board screens in a real browser against a test
 * environment started afresh for each test. The tests tap and type through accessible roles and
 * labels, then check both what is on screen and what the repositories hold. Storage failures are
 * injected just before the action that should meet them. Results of async work are polled, because
 * messages and layout change some time after the tap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CloudTestEnv } from '../../../../test/support/cloud-test-env';
import { systemClock } from '../../../platform/clock';
import { Platform } from '../../../platform/platform';
import { renderInApp, resetScreen, setScreenSize } from '../../../../test/support/ui/render-in-app';
import { NotificationsRepository } from '../../notifications/notifications-repository';
import { MenuRepository } from '../menu-repository';
import { RestaurantOrderRepository } from '../restaurant-order-repository';
import { RestaurantFixtures } from '../../../../test/support/restaurant-fixtures';
import { RestaurantInternalOrderPage } from './restaurant-internal-order-page';
import { RestaurantMenuPage } from './restaurant-menu-page';
import { RestaurantOrdersPage } from './restaurant-orders-page';

/**
 * Gives an empty string while no snackbar is present, so a test can poll before it appears and can
 * also assert that none was shown.
 */
const feedbackText = () => document.querySelector('.qv-snack__text')?.textContent ?? '';
/**
 * The text of an ion-toast is a property of the element, so it is read from there and not from the
 * text content. The internal order screen reports through this toast, the other two through the
 * snackbar.
 */
const toastText = () => String(document.querySelector<HTMLIonToastElement>('ion-toast')?.message ?? '');
const typeInto = async (label: string, text: string) => {
  const input = page.getByLabelText(label);
  // Replaces the whole content of the field, so typing a second value does not append to the
  // first.
  await input.fill(text);
};

beforeEach(async () => {
  // Comes before the clock is configured, so the system clock set below is the one in force when
  // the test begins.
  await CloudTestEnv.start();
  // real time: the messages and the snackbar come and go on their own timers
  Platform.configure({ clock: systemClock });
});
afterEach(async () => {
  // toastText reads the first toast in the document, so one left over from an earlier test would
  // answer for the next.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  await CloudTestEnv.stop();
});

describe('menu screen', () => {
  it('shows the empty card and, with no panel, says the catalogue stayed on the device', async () => {
    await renderInApp(<RestaurantMenuPage />);
    await expect.element(page.getByText('No hay items cargados. Agrega el primero.')).toBeVisible();
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    // This is the text for a 'skipped' outcome: the sync resolved without reaching a panel and did
    // not throw.
    await expect.poll(feedbackText).toBe('Catalogo guardado en el dispositivo, sin sincronizar con el panel.');
    // The button is disabled during the sync, so being enabled again shows that the finally block
    // ran.
    await expect.element(page.getByRole('button', { name: 'Sincronizar' })).toBeEnabled();
  });

  it('shows both name errors, clears them on typing, and keeps the editor open after a failed save', async () => {
    await renderInApp(<RestaurantMenuPage />);
    await page.getByRole('button', { name: 'Agregar item' }).click();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByText('Ingresa el nombre del item.')).toBeVisible();
    await expect.element(page.getByText('El nombre es obligatorio para guardar el item.')).toBeVisible();
    await typeInto('Nombre', 'Combo familiar');
    await expect.element(page.getByText('El nombre es obligatorio para guardar el item.')).not.toBeInTheDocument();
    // Looks at the text of the whole document, which includes text that is present but not
    // visible, so the field error must really be gone.
    expect(document.body.textContent).not.toContain('Ingresa el nombre del item.');

    // Makes the next write to a matching path fail. It is used up by that one write, which is why
    // the second tap on the same button succeeds.
    CloudTestEnv.files.injectFault({ op: 'write', path: /restaurant_menu/ });
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByText('No se pudo guardar el item.')).toBeVisible();
    // the editor is still usable: the next tap saves and closes it
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByRole('heading', { name: 'Nuevo item' })).not.toBeInTheDocument();
    // Exactly one item also shows that the failed attempt left nothing behind that the second save
    // would have doubled.
    expect(MenuRepository.all.map((i) => i.name)).toEqual(['Combo familiar']);
  });

  it('changes nothing and shows nothing when the delete question is cancelled', async () => {
    await MenuRepository.upsert('', 'Arepa', 3, 5, true, false, [], [], '');
    await renderInApp(<RestaurantMenuPage />);
    // The dialog is not open yet, so the card's button is the only one with this name.
    await page.getByRole('button', { name: 'Eliminar' }).click();
    await expect.element(page.getByText('Se eliminara "Arepa" del catalogo. Esta accion no se puede deshacer.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect
      .element(page.getByText('Se eliminara "Arepa" del catalogo. Esta accion no se puede deshacer.'))
      .not.toBeInTheDocument();
    expect(MenuRepository.all.map((i) => i.name)).toEqual(['Arepa']);
    expect(feedbackText()).toBe('');
  });
});

describe('internal order screen', () => {
  // Runs after the outer beforeEach, so the item is written into the environment that has just
  // been started.
  beforeEach(async () => {
    await MenuRepository.upsert('m-1', 'Arepa', 3, 5, true, false, [], [], '');
  });

  it('books one order for a double tap on "Guardar pedido"', async () => {
    await renderInApp(<RestaurantInternalOrderPage />);
    await page.getByRole('button', { name: 'Agregar Arepa' }).click();
    await expect.element(page.getByText('Total: USD 3.00')).toBeVisible();
    // Both taps arrive before the first save can finish, so the screen itself must drop the second
    // one.
    await page.getByRole('button', { name: 'Guardar pedido' }).dblClick();
    await expect.poll(toastText).toBe('Pedido guardado correctamente.');
    expect(RestaurantOrderRepository.all).toHaveLength(1);
    // The notification is counted as well as the order, since a repeated save could show up in
    // either.
    expect(NotificationsRepository.getAll().filter((n) => n.title === 'Pedido creado')).toHaveLength(1);
  });

  it('keeps the form and frees the button after a failed save', async () => {
    await renderInApp(<RestaurantInternalOrderPage />);
    await typeInto('Nombre cliente (opcional)', 'Luis');
    await page.getByRole('button', { name: 'Agregar Arepa' }).click();
    // Injected after the form is filled in, so the write that fails is the one made by saving the
    // order.
    CloudTestEnv.files.injectFault({ op: 'write', path: /restaurant_orders/ });
    await page.getByRole('button', { name: 'Guardar pedido' }).click();
    await expect.poll(toastText).toBe('No se pudo guardar el pedido. Intenta nuevamente.');
    await expect.element(page.getByRole('button', { name: 'Guardar pedido' })).toBeEnabled();
    await expect.element(page.getByLabelText('Nombre cliente (opcional)')).toHaveValue('Luis');
    // The chosen quantities must survive along with the typed name. query() gives null for a
    // missing element instead of throwing, so the assertion does the checking.
    expect(page.getByText('Total: USD 3.00').query()).not.toBeNull();
  });

  it('refuses an order with nothing selected', async () => {
    await renderInApp(<RestaurantInternalOrderPage />);
    await page.getByRole('button', { name: 'Guardar pedido' }).click();
    await expect.poll(toastText).toBe('Selecciona al menos un item.');
    // A refused order must not reach the repository, whatever the message says.
    expect(RestaurantOrderRepository.all).toHaveLength(0);
  });
});

describe('orders board', () => {
  it('shows the empty state', async () => {
    await renderInApp(<RestaurantOrdersPage />);
    await expect.element(page.getByText('Sin pedidos registrados')).toBeVisible();
    await expect
      .element(page.getByText('Cuando ingresen pedidos online o internos, apareceran aqui para gestionarlos.'))
      .toBeVisible();
  });

  it('puts "Actualizar" beside the title on a wide card and below it on a narrow one', async () => {
    // Tells the two layouts apart by the button's ancestors: it is beside the title only when it
    // sits in the section header's trailing slot.
    const placement = () => {
      const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Actualizar'));
      return button?.closest('.qv-section-header__trailing') ? 'beside' : 'below';
    };
    await renderInApp(<RestaurantOrdersPage />);
    // At the default test screen the card is under the 420 pixel limit.
    await expect.poll(placement).toBe('below');
    // A screen 800 wide takes the card past the limit without the page being rendered anew, so the
    // change has to come from the resize observer.
    await setScreenSize(800, 844);
    try {
      await expect.poll(placement).toBe('beside');
    } finally {
      // In a finally block so that a failed expectation does not leave the wide screen to the
      // tests after it.
      await resetScreen();
    }
    // Checks the way back as well: the layout must follow a shrinking card, not just a growing
    // one.
    await expect.poll(placement).toBe('below');
  });

  it('keeps the quote dialog open with the fee error until the fee is typed again', async () => {
    // An online delivery order in nuevo is needed here, since other kinds of order offer no quote
    // button.
    await RestaurantOrderRepository.upsert(
      RestaurantFixtures.onlineOrder({ deliveryType: 'delivery', status: 'nuevo', paymentStatus: 'pendiente' }),
    );
    await renderInApp(<RestaurantOrdersPage />);
    await page.getByRole('button', { name: 'Cotizar delivery' }).click();
    // The comma makes the fee unreadable: '3,50' is parsed as -1, so the dialog refuses it and
    // sends nothing.
    await typeInto('Costo delivery USD', '3,50');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByText('Ingresa un costo de delivery valido.')).toBeVisible();
    await typeInto('Costo delivery USD', '3.50');
    // Typing alone clears the error, with no second save, and the dialog must still be open
    // afterwards.
    await expect.element(page.getByText('Ingresa un costo de delivery valido.')).not.toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: 'Cotizar delivery' })).toBeVisible();
  });

  it('moves an order once for a double tap on a status button', async () => {
    // A new order starts in nuevo, which is what makes the Confirmado button available.
    const order = await RestaurantOrderRepository.create('Ana', '', '', 'pickup', [], '', 'pendiente');
    await renderInApp(<RestaurantOrdersPage />);
    // The first tap locks the order in the page's busy set, so the second finds it there and is
    // dropped.
    await page.getByRole('button', { name: 'Confirmado' }).dblClick();
    await expect.element(page.getByRole('button', { name: 'En preparacion' })).toBeVisible();
    expect(RestaurantOrderRepository.findById(order.id)!.status).toBe('confirmado');
    // Comparing the full list proves there was a single move, as a second one would have added
    // another notification.
    expect(NotificationsRepository.getAll().map((n) => n.message)).toEqual([`Pedido ${order.orderCode} ahora: Confirmado.`]);
    // No warning is expected, because a move that stays on the device is not a failed delivery to
    // the panel.
    expect(feedbackText()).toBe('');
  });

  it('frees the card and says so when a status cannot be stored', async () => {
    const order = await RestaurantOrderRepository.create('Ana', '', '', 'pickup', [], '', 'pendiente');
    await renderInApp(<RestaurantOrdersPage />);
    // Set only after the order has been created, because creating it writes to the same storage
    // and would use up the fault.
    CloudTestEnv.files.injectFault({ op: 'write', path: /restaurant_orders/ });
    await page.getByRole('button', { name: 'Cancelado' }).click();
    await expect.poll(feedbackText).toBe('No se pudo actualizar el pedido.');
    // The object held by the test still has its old status, so a move that cannot be stored must
    // not leave the order changed in memory.
    expect(order.status).toBe('nuevo');
    // Taken once as a fixed list of elements; the poll below then reads their current attributes
    // on every try.
    const buttons = document.querySelectorAll('[data-testid="order-card"] ion-button');
    // A button counts as enabled when the attribute is missing or holds the text 'false', since
    // the attribute's mere presence does not mean disabled here.
    await expect
      .poll(() => [...buttons].every((b) => !b.hasAttribute('disabled') || b.getAttribute('disabled') === 'false'))
      .toBe(true);
  });
});
