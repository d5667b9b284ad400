/*
 * Draws the notifications screen: filter chips, two buttons and a virtual list of cards. The
 * chosen filter is the page's only own state; the notices are read from NotificationsRepository on
 * each render, and taps and presses write back to it. A tap on a card marks it as read, and a long
 * press or the context menu removes it.
 */
import { useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import {
  cashOutline,
  checkmarkDoneOutline,
  notificationsOffOutline,
  receiptOutline,
  settingsOutline,
  warningOutline,
} from 'ionicons/icons';
import { AppPalette } from '../../../core/theme/app-palette';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppChoiceChips } from '../../../core/widgets/app-choice-chips';
import { AppScaffold } from '../../../core/widgets/app-scaffold';
import { AppVirtualList } from '../../../core/widgets/app-virtual-list';
import { useStores } from '../../../core/widgets/use-store';
import type { AppNotification } from '../models/app-notification';
import { NotificationsRepository } from '../notifications-repository';
import {
  NOTIFICATION_FILTERS,
  NOTIFICATION_LOOK,
  type NotificationFilter,
  type NotificationIcon,
  filterQuery,
  notificationDate,
} from './notification-rules';
import './notifications.css';

const ICONS: Record<NotificationIcon, string> = {
  warning: warningOutline,
  receipt: receiptOutline,
  payments: cashOutline,
  settings: settingsOutline,
};

const LONG_PRESS_MS = 550;
// A card as drawn at phone width; the list measures each one it draws.
const NOTIFICATION_CARD_HEIGHT = 90;

/** The scope's notifications, newest first, by kind or read state. */
export function NotificationsPage() {
  // Ties the page to the repository. Marking or removing a notice changes no React state here, so
  // without this line the list would stay as it was drawn.
  useStores(NotificationsRepository);
  const [filter, setFilter] = useState<NotificationFilter>('all');
  const query = filterQuery(filter);
  const list = NotificationsRepository.getAll({ type: query.type, unreadOnly: query.unreadOnly });

  // Both buttons act on the whole repository, whatever the filter. Marking all as read depends on
  // the total unread count, while clearing is enabled by the filtered list and then removes the
  // notices of the other kinds as well.
  return (
    <AppScaffold title="Notificaciones" showBack>
      <AppBackground>
        <div className="qv-screen-column">
          <AppChoiceChips options={NOTIFICATION_FILTERS} value={filter} onChoose={setFilter} wrap />
          <div className="qv-notifications__actions">
            <IonButton
              fill="outline"
              disabled={NotificationsRepository.unreadCount === 0}
              onClick={() => NotificationsRepository.markAllAsRead()}
            >
              Marcar todas leidas
            </IonButton>
            <IonButton fill="outline" color="danger" disabled={list.length === 0} onClick={() => NotificationsRepository.clear()}>
              Limpiar
            </IonButton>
          </div>
          {list.length === 0 ? (
            <div className="qv-notifications__empty">
              <IonIcon icon={notificationsOffOutline} aria-hidden="true" />
              <p>No hay notificaciones para este filtro</p>
            </div>
          ) : (
            <AppVirtualList
              items={list}
              itemKey={(n) => n.id}
              estimatedHeight={NOTIFICATION_CARD_HEIGHT}
              gap={12}
              renderItem={(n) => <NotificationCard notification={n} />}
            />
          )}
        </div>
      </AppBackground>
    </AppScaffold>
  );
}

/**
 * A press starts a timer, and lifting, leaving or cancelling the pointer stops it. If it runs out,
 * the notice is removed. A shorter press ends as an ordinary click and marks the notice as read.
 */
function NotificationCard({ notification }: { notification: AppNotification }) {
  const look = NOTIFICATION_LOOK[notification.type];
  // Both refs outlive a redraw without causing one, so a press goes on being timed if the card is
  // drawn again meanwhile.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const removed = useRef(false);
  const cancelPress = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const remove = () => {
    // The context menu event can arrive before the timer runs out; stopping the timer keeps it
    // from removing the same notice a second time.
    cancelPress();
    // Set before the repository is told, so a click that follows the release already finds it.
    removed.current = true;
    NotificationsRepository.remove(notification.id);
  };
  return (
    <div
      className="qv-notification"
      data-testid="notification-card"
      data-read={notification.read}
      role="button"
      tabIndex={0}
      onClick={() => {
        // Browsers send a click once the pointer is lifted, even after a long press. The flag
        // keeps that click from marking a notice that was just removed.
        if (!removed.current) NotificationsRepository.markAsRead(notification.id);
      }}
      onPointerDown={() => {
        // A second pointer going down would overwrite the reference to a running timer, which
        // could then no longer be cancelled.
        cancelPress();
        timer.current = setTimeout(remove, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening over the list.
        e.preventDefault();
        remove();
      }}
    >
      <span
        className="qv-notification__badge"
        style={{ background: AppPalette.rgba(look.color, 0.12), color: AppPalette.hex(look.color) }}
      >
        <IonIcon icon={ICONS[look.icon]} aria-hidden="true" />
      </span>
      <div className="qv-notification__texts">
        <div className="qv-notification__title" style={{ fontWeight: notification.read ? 500 : 700 }}>
          {notification.title}
        </div>
        <div className="qv-notification__message">
          {notification.message}
          {'\n'}
          {notificationDate(notification.createdAt)}
        </div>
      </div>
      {notification.read ? (
        <IonIcon className="qv-notification__read" icon={checkmarkDoneOutline} aria-label="Leida" />
      ) : (
        <span className="qv-notification__dot" aria-label="No leida" />
      )}
    </div>
  );
}
