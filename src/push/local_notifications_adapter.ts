/*
 * Translates the app's notification interface into calls to the notification library, and the
 * library's press events back into the app's responses. For showing, settings become Android
 * options, texts are escaped, paths become URIs and absent members are removed. Foreground and
 * background events both pass through deliver to a single module-level handler, which initialize
 * sets; events that come earlier are dropped. Facility objects share that handler and the
 * foreground subscription, but each keeps its own default small icon.
 */
import notifee, {
  AuthorizationStatus,
  AndroidDefaults,
  AndroidImportance,
  AndroidStyle,
  type AndroidBigPictureStyle,
  type Event,
  EventType,
} from 'react-native-notify-kit';

import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsAdapter,
  NotificationChannel,
  NotificationPermission,
  NotificationResponse,
  NotificationResponseHandler,
} from './local_notifications';
import { drawableName, fileUri, plainTextForHtml } from './notification_text';

/**
 * The object without its undefined members: the library's validator rejects a member
 * that is present but undefined ("expected a string"), so absent fields are left out.
 */
function withoutUndefined<T extends object>(value: T): T {
  // Works on one level only, so show applies it separately to the style, the android part and the
  // whole notification. Members that are null or false are kept.
  return Object.fromEntries(
    Object.entries(value).filter(([, member]) => member !== undefined),
  ) as T;
}

// The payload travels in the notification's data under this key.
const PAYLOAD_KEY = 'payload';

// One facility per process: taps come through the library's foreground event and, while
// the app is in the background, its background event; both go to the same callback.
let responseHandler: NotificationResponseHandler | null = null;
/**
 * Lets initialize run again to replace the handler without adding a second listener, which would
 * report the same tap twice.
 */
let foregroundSubscribed = false;

function toResponse({ type, detail }: Event): NotificationResponse | null {
  // Other events, such as delivery and dismissal, are no interaction and give null, which deliver
  // skips.
  if (type !== EventType.PRESS && type !== EventType.ACTION_PRESS) return null;
  // Any link of this chain may be absent. A missing or non-text payload becomes null, and the
  // interaction is still reported.
  const payload = detail.notification?.data?.[PAYLOAD_KEY];
  return {
    kind: type === EventType.PRESS ? 'tap' : 'action',
    payload: typeof payload === 'string' ? payload : null,
  };
}

function deliver(event: Event): void {
  const response = toResponse(event);
  if (response && responseHandler) responseHandler(response);
}

async function createChannel(channel: NotificationChannel): Promise<void> {
  // An existing channel is left alone, so calling this again with other settings for the same id
  // has no effect.
  if (await notifee.isChannelCreated(channel.id)) return;
  await notifee.createChannel({
    id: channel.id,
    name: channel.name,
    importance: channel.importance as AndroidImportance,
    badge: channel.showBadge,
    sound: channel.playSound ? 'default' : undefined,
    vibration: channel.enableVibration,
    lights: channel.enableLights,
  });
}

/** The library's authorisation, as the app names it; iOS's provisional one lets it post. */
export function permissionOf(status: AuthorizationStatus): NotificationPermission {
  // Just two states are singled out; whatever else the library reports, provisional included,
  // counts as granted.
  if (status === AuthorizationStatus.NOT_DETERMINED) return 'not asked';
  return status === AuthorizationStatus.DENIED ? 'denied' : 'granted';
}

export function createLocalNotifications(): LocalNotifications {
  // Belongs to this object, so show on an object that was not initialized has no fallback icon.
  let defaultSmallIcon: string | undefined;
  return {
    initialize: async (options) => {
      defaultSmallIcon = options.defaultSmallIcon;
      responseHandler = options.onResponse;
      if (!foregroundSubscribed) {
        foregroundSubscribed = true;
        notifee.onForegroundEvent(deliver);
      }
    },
    requestPermission: async () => {
      await notifee.requestPermission();
    },
    permission: async () =>
      permissionOf((await notifee.getNotificationSettings()).authorizationStatus),
    createChannel,
    // The library expects a promise. This one resolves as soon as the handler returns, so
    // asynchronous work started by the handler is not waited for.
    registerBackgroundEvents: () => notifee.onBackgroundEvent(async (event) => deliver(event)),
    show: async ({ id, title, body, settings, payload }: LocalNotification) => {
      const { style } = settings;
      // "||" rather than "??", so that an empty icon name also falls back to the default.
      const smallIcon = settings.smallIcon || defaultSmallIcon;
      const defaults = [
        ...(settings.playSound ? [AndroidDefaults.SOUND] : []),
        ...(settings.enableVibration ? [AndroidDefaults.VIBRATE] : []),
      ];
      let bigPicture: AndroidBigPictureStyle | undefined;
      let largeIcon: string | undefined;
      if (style.kind === 'bigPicture') {
        // The notification's own large icon shows collapsed; the style's, expanded.
        largeIcon = fileUri(style.largeIconPath);
        // An absent title or summary is dropped here, while the null for a hidden large icon
        // survives.
        bigPicture = withoutUndefined<AndroidBigPictureStyle>({
          type: AndroidStyle.BIGPICTURE,
          picture: fileUri(style.picturePath),
          // null hides the large icon in the expanded view.
          largeIcon: style.showLargeIconWhenExpanded ? fileUri(style.largeIconPath) : null,
          title:
            style.contentTitle === undefined ? undefined : plainTextForHtml(style.contentTitle),
          summary:
            style.summaryText === undefined ? undefined : plainTextForHtml(style.summaryText),
        });
      }
      // The library takes text ids, so 17 is sent as '17'. Awaiting the call passes a failure to
      // post on to the caller.
      await notifee.displayNotification(
        withoutUndefined({
          id: String(id),
          title: title === undefined ? undefined : plainTextForHtml(title),
          body: body === undefined ? undefined : plainTextForHtml(body),
          data: { [PAYLOAD_KEY]: payload },
          android: withoutUndefined({
            channelId: settings.channelId,
            smallIcon: smallIcon === undefined ? undefined : drawableName(smallIcon),
            largeIcon,
            importance: settings.importance as AndroidImportance,
            defaults: defaults.length > 0 ? defaults : undefined,
            sound: settings.playSound && !settings.silent ? 'default' : undefined,
            autoCancel: settings.autoCancel,
            showTimestamp: settings.showWhen,
            ongoing: settings.ongoing,
            onlyAlertOnce: settings.onlyAlertOnce,
            pressAction: { id: 'default', launchActivity: 'default' },
            style: bigPicture,
          }),
        }),
      );
    },
  };
}

// A compile-time check with no effect at run time: type checking fails if this export stops
// matching the adapter type.
({ createLocalNotifications }) satisfies LocalNotificationsAdapter;
