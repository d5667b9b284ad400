import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { useIonicEvent } from './ionic-element';

defineRefresher();
defineRefresherContent();

/** Pull-to-refresh over a page's content; `onRefresh` runs while the spinner shows. Place it first in the content. */
export function AppRefresher(props: { onRefresh: () => Promise<void>; testId?: string }) {
  const element = useIonicEvent<{ complete: () => void }>('ionRefresh', (detail) => {
    void props.onRefresh().finally(() => detail.complete());
  });
  return (
    <ion-refresher ref={element} slot="fixed" data-testid={props.testId}>
      <ion-refresher-content />
    </ion-refresher>
  );
}
