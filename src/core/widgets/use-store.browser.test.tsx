/*
 * Renders a small screen in a browser over a ChangeSignal store and a life cycle context driven by
 * hand, to show that useStores re-renders at once on a visible page and puts that off on a covered
 * one.
 */
import { act } from 'react';
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ChangeSignal } from '../store/change-signal';
import { useStores } from './use-store';

describe('useStores', () => {
  it('puts off the re-render of a covered page until it shows again, then reads the stores afresh', async () => {
    const signal = new ChangeSignal();
    const store = ChangeSignal.storeBase(signal);
    const page = new DefaultIonLifeCycleContext();
    const renders: number[] = [];
    function Screen() {
      useStores(store);
      renders.push(store.version);
      return <p>version {store.version}</p>;
    }
    const screen = await render(
      <IonLifeCycleContext.Provider value={page}>
        <Screen />
      </IonLifeCycleContext.Provider>,
    );
    act(() => signal.bump());
    await expect.element(screen.getByText('version 1')).toBeVisible();

    const before = renders.length;
    act(() => page.ionViewDidLeave());
    act(() => {
      signal.bump();
      signal.bump();
    });
    expect(renders.length).toBe(before);

    act(() => page.ionViewWillEnter());
    await expect.element(screen.getByText('version 3')).toBeVisible();
    // Two bumps took the version from 1 to 3 under cover, yet there is one render, since useStores
    // keeps a single missed listener and the screen reads the store when it runs.
    expect(renders.slice(before)).toEqual([3]);
    act(() => signal.bump());
    await expect.element(screen.getByText('version 4')).toBeVisible();
  });
});
