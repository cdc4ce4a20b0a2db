/*
 * Stands in for the device's notifications in the browser preview. show records a notification in
 * the preview hub and draws it as a card over the page; the card's click and the hub's tap handler
 * both lead to tap, which forgets the notification and passes its payload to the handler set by
 * initialize. The hub holds the list, so a notification can still be tapped after its card has
 * disappeared.
 */
import { readDocumentBytes } from '../platform/files_adapter.web';
import { previewHub, type ShownNotification } from '../platform/preview/preview_hub';
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsAdapter,
  NotificationResponseHandler,
} from './local_notifications';

// Notifications drawn inside the preview page, over the app's screen: title, text and
// picture. A tap goes to the same callback as an Android tap. The notifications are not
// kept across a reload.

const VISIBLE_MS = 8000;
let responseHandler: NotificationResponseHandler | null = null;

function pictureUrl(notification: LocalNotification): string | null {
  const { style } = notification.settings;
  if (style.kind !== 'bigPicture') return null;
  const bytes = readDocumentBytes(style.picturePath);
  // Without readable bytes the card is drawn without a picture instead of show failing.
  if (!bytes) return null;
  return URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
}

function tap(id: number): void {
  const hub = previewHub();
  // The card may already have timed out, hence the optional call.
  document.querySelector(`[data-notification-id="${id}"]`)?.remove();
  // The payload has to be read before the next statement drops the entry. An unknown id still
  // produces a tap, with a null payload.
  const payload = hub.notifications.find((n) => n.id === id)?.payload ?? null;
  hub.notifications = hub.notifications.filter((n) => n.id !== id);
  hub.changed();
  // Called last, so a handler that looks at the hub finds the notification already gone.
  responseHandler?.({ kind: 'tap', payload });
}

function draw(shown: ShownNotification): void {
  const host = document.getElementById('kestrava-overlay') ?? document.body;
  const card = document.createElement('div');
  card.dataset.notificationId = String(shown.id);
  card.setAttribute('role', 'button');
  card.setAttribute('aria-label', `Notification: ${shown.title ?? ''}`);
  card.className = 'kestrava-notification';
  Object.assign(card.style, {
    position: 'relative',
    margin: '8px',
    padding: '10px 12px',
    borderRadius: '12px',
    background: 'white',
    boxShadow: '0 2px 10px rgba(0,0,0,0.35)',
    font: '14px sans-serif',
    color: '#202020',
    cursor: 'pointer',
    pointerEvents: 'auto',
  });
  const header = document.createElement('div');
  header.textContent = 'Kestrava · now';
  Object.assign(header.style, { fontSize: '11px', color: '#666', marginBottom: '4px' });
  const title = document.createElement('div');
  title.className = 'kestrava-notification-title';
  // textContent shows markup characters literally, so the escaping the Android adapter does is not
  // needed here.
  title.textContent = shown.title ?? '';
  title.style.fontWeight = 'bold';
  const body = document.createElement('div');
  body.className = 'kestrava-notification-body';
  body.textContent = shown.body ?? '';
  card.append(header, title, body);
  if (shown.picture) {
    const picture = document.createElement('img');
    picture.src = shown.picture;
    picture.alt = '';
    Object.assign(picture.style, {
      display: 'block',
      width: '100%',
      maxHeight: '160px',
      objectFit: 'cover',
      marginTop: '8px',
      borderRadius: '8px',
    });
    card.append(picture);
  }
  card.addEventListener('click', () => tap(shown.id));
  let list = host.querySelector<HTMLElement>('.kestrava-notifications');
  if (!list) {
    list = document.createElement('div');
    list.className = 'kestrava-notifications';
    // The list spans the full width but lets clicks through to the app beneath it; the cards turn
    // pointer events back on for themselves.
    Object.assign(list.style, {
      position: 'absolute',
      top: '0',
      left: '0',
      right: '0',
      zIndex: '1001',
      pointerEvents: 'none',
    });
    host.appendChild(list);
  }
  // The newest card goes on top.
  list.prepend(card);
  // Removes the card alone and leaves the hub's entry in place. If a tap has removed the card
  // already, this does nothing.
  setTimeout(() => card.remove(), VISIBLE_MS);
}

export function createLocalNotifications(): LocalNotifications {
  const hub = previewHub();
  // Gives the hub the same function the cards use, so a tap from either side takes the same path.
  hub.setTapHandler(tap);
  // createChannel is left out, which the interface allows where channels do not exist.
  return {
    initialize: async (options) => {
      responseHandler = options.onResponse;
    },
    requestPermission: async () => {},
    // The preview draws its notifications inside the page, which needs no permission.
    permission: async () => 'granted',
    // Nothing runs in the background in a browser tab.
    registerBackgroundEvents: () => {},
    show: async (notification) => {
      const shown: ShownNotification = {
        id: notification.id,
        title: notification.title ?? null,
        body: notification.body ?? null,
        picture: pictureUrl(notification),
        payload: notification.payload,
      };
      // Recorded before drawing, because tap looks the payload up in this list. The list is
      // reached through the hub, since tap replaces the array.
      hub.notifications.push(shown);
      hub.changed();
      draw(shown);
    },
  };
}

({ createLocalNotifications }) satisfies LocalNotificationsAdapter;
