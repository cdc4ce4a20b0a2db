// The notification service: shows push messages that arrive in the foreground as local
// notifications, opens the announced article when a notification is opened or tapped, and
// carries the topic operations.

import { detach, reportErrors, reportFatal } from '../core/error_reporting';
import { printLine, printWarning } from '../core/log';
import type { DocumentFiles } from '../platform/files';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationResponse,
  NotificationSettings,
  NotificationStyle,
} from '../push/local_notifications';
import type {
  PushMessage,
  PushMessagingClient,
  PushNotification,
  PushNotificationAndroid,
} from '../push/push_messaging';
import { parseDecimalInteger } from '../utils/decimal';
import { recordToken } from './diagnostics_record';
import type { NavigationService } from './navigation_service';
import { isValidTopicName } from './topic_names';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

export const DEFAULT_SMALL_ICON = '@drawable/kestravanoti';

/** Pictures are saved in the documents directory under this name and the notification id. */
export const PICTURE_FILE_PREFIX = 'largeIcon';

const PICTURE_FILE = new RegExp(`^${PICTURE_FILE_PREFIX}(_\\d+)?$`);

/** What showing notifications needs besides the messaging client. */
export interface NotificationDependencies {
  notifications: LocalNotifications;
  files: DocumentFiles;
  /** Distinct ids for distinct notifications; the default is a process-wide sequence. */
  nextNotificationId?: () => number;
}

type Navigator = Pick<NavigationService, 'navigateTo'>;

const MAX_NOTIFICATION_ID = 0x7fffffff;

/**
 * Notification ids: positive 32-bit integers, one per shown notification, never derived from
 * the message. The sequence starts at a clock-derived point so that a new process does not
 * reuse the ids of notifications an earlier process left in the shade.
 */
export function notificationIdSequence(now: () => number = Date.now): () => number {
  let next = (Math.floor(now()) % MAX_NOTIFICATION_ID) + 1;
  return () => {
    const id = next;
    next = next >= MAX_NOTIFICATION_ID ? 1 : next + 1;
    return id;
  };
}

const processNotificationIds = notificationIdSequence();

/** The tap payload: the data map as one JSON object of string values. */
function tapPayload(data: Record<string, string> | undefined): string {
  const entries = Object.entries(data ?? {}).map(([key, value]) => [key, String(value)]);
  return JSON.stringify(Object.fromEntries(entries));
}

export class FirebaseApi {
  /**
   * @param dependencies needed only by `initNotifications`; the topic operations use the
   * messaging client alone.
   */
  constructor(
    private readonly messaging: PushMessagingClient,
    private readonly navigationService: Navigator,
    private readonly dependencies?: NotificationDependencies,
  ) {}

  /** Sets up messaging and local notifications and starts listening. A failed step ends it. */
  async initNotifications(): Promise<void> {
    const dependencies = this.dependencies;
    if (!dependencies) throw new Error('FirebaseApi: initNotifications needs local notifications');
    const { notifications } = dependencies;

    await this.messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    // The messaging client does not ask on Android; Android 13+ needs the runtime permission.
    await notifications.requestPermission();
    // Only its start is kept, for the diagnostics screen; the token itself goes nowhere.
    try {
      recordToken(await this.messaging.getToken());
    } catch (error) {
      recordToken({ failed: true });
      throw error;
    }
    // Also registered by the entry module, which is what makes it run; this is the same handler.
    this.messaging.setBackgroundMessageHandler(handleBackgroundMessage);
    await this.messaging.setForegroundPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    await notifications.initialize({
      defaultSmallIcon: DEFAULT_SMALL_ICON,
      onResponse: (response) => reportErrors(() => this.handleNotificationResponse(response)),
    });
    if (notifications.createChannel) await notifications.createChannel(NOTIFICATION_CHANNEL);

    this.messaging.onMessage((message) => {
      // Data-only messages are never shown.
      const notification = message.notification;
      if (!notification?.android) return;
      detach(
        _showNotificationWithImage(
          notification,
          notification.android.imageUrl,
          notification.android,
          tapPayload(message.data),
          dependencies,
        ),
      );
    });
    this.messaging.onMessageOpenedApp((message) =>
      reportErrors(() => {
        printLine('A new onMessageOpenedApp event was published!');
        this._handleMessage(message);
      }),
    );

    const initial = await this.messaging.getInitialMessage();
    if (initial) this._handleMessage(initial);
  }

  /** Opens the article a push message announces; `type` is not looked at. */
  private _handleMessage(message: PushMessage): void {
    const param = message.data?.param;
    if (param === undefined) return;
    const id = parseDecimalInteger(param);
    if (id === null) return;
    detach(this.navigationService.navigateTo({ param: id }));
  }

  handleNotificationResponse(response: NotificationResponse): void {
    if (response.kind === 'tap') this.handleNotificationTap(response.payload);
  }

  /**
   * Opens the article of a tapped notification whose `type` is "article"; a `param` that is
   * not a number opens article 0. A payload that is not such a JSON object throws.
   */
  handleNotificationTap(payload: string | null | undefined): void {
    if (payload === null || payload === undefined) return;
    const data: unknown = JSON.parse(payload);
    const member = (key: string): unknown =>
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)[key]
        : undefined;
    const type = member('type');
    const param = member('param');
    if (typeof type !== 'string' || typeof param !== 'string') {
      throw new Error(`Notification payload needs text "type" and "param": ${payload}`);
    }
    if (type !== 'article') return;
    detach(this.navigationService.navigateTo({ param: parseDecimalInteger(param) ?? 0 }));
  }

  /**
   * Subscribes to a valid topic name; an invalid one is printed and nothing is asked. Whether
   * the client was asked.
   */
  async subscribeToTopic(name: string): Promise<boolean> {
    if (!this._isValidTopicName(name)) {
      printWarning(`Invalid topic name: ${name}`);
      return false;
    }
    await this.messaging.subscribeToTopic(name);
    return true;
  }

  async unsubscribeFromTopic(name: string): Promise<void> {
    if (!this._isValidTopicName(name)) {
      printWarning(`Invalid topic name: ${name}`);
      return;
    }
    await this.messaging.unsubscribeFromTopic(name);
  }

  private _isValidTopicName(name: string): boolean {
    return isValidTopicName(name);
  }
}

/** Map text as "{key: value, key2: value2}". */
function mapText(data: Record<string, string> | undefined): string {
  const entries = Object.entries(data ?? {}).map(([key, value]) => `${key}: ${value}`);
  return `{${entries.join(', ')}}`;
}

/**
 * The background message handler: runs in a context of its own, shares nothing with the
 * screens, and only prints. The client shows the message itself.
 */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  printLine(`Title: ${message.notification?.title ?? 'null'}`);
  printLine(`Body: ${message.notification?.body ?? 'null'}`);
  printLine(`Payload: ${mapText(message.data)}`);
}

// Picture files of notifications still being shown; the clean-up leaves them alone.
const picturesInUse = new Set<string>();

/** Deletes picture files of earlier messages so they do not pile up. */
async function removeOldPictures(files: DocumentFiles, directory: string): Promise<void> {
  for (const name of await files.listDocuments()) {
    if (PICTURE_FILE.test(name) && !picturesInUse.has(name)) {
      await files.deleteFile(`${directory}/${name}`);
    }
  }
}

/**
 * Shows a notification on the app's channel, with the message's picture when it names one.
 * Each message gets a picture file of its own, so overlapping messages keep their pictures.
 * When the picture cannot be had, the notification is shown in the plain style and the
 * failure is reported: the news alert itself must not be lost.
 */
export async function _showNotificationWithImage(
  notification: PushNotification,
  imageUrl: string | undefined,
  android: PushNotificationAndroid | undefined,
  payload: string,
  dependencies: NotificationDependencies,
): Promise<void> {
  const { notifications, files } = dependencies;
  const id = (dependencies.nextNotificationId ?? processNotificationIds)();
  const pictureName = `${PICTURE_FILE_PREFIX}_${id}`;
  let style: NotificationStyle = { kind: 'plain' };
  if (imageUrl) {
    picturesInUse.add(pictureName);
    try {
      const path = await _downloadAndSaveImage(imageUrl, files, pictureName);
      style = {
        kind: 'bigPicture',
        picturePath: path,
        largeIconPath: path,
        contentTitle: notification.title,
        summaryText: notification.body,
        showLargeIconWhenExpanded: true,
      };
    } catch (error) {
      reportFatal(error);
    }
  }
  const settings = notificationSettings(android?.smallIcon ?? DEFAULT_SMALL_ICON, style);
  try {
    await notifications.show({
      id,
      title: notification.title,
      body: notification.body,
      settings,
      payload,
    });
  } finally {
    picturesInUse.delete(pictureName);
  }
}

/** The settings of every notification the service shows; only the icon and style vary. */
export function notificationSettings(
  smallIcon: string,
  style: NotificationStyle,
): NotificationSettings {
  return {
    channelId: NOTIFICATION_CHANNEL.id,
    channelName: NOTIFICATION_CHANNEL.name,
    smallIcon,
    importance: 3,
    priority: 0,
    playSound: true,
    enableVibration: true,
    showBadge: true,
    enableLights: false,
    autoCancel: true,
    showWhen: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    style,
  };
}

/**
 * Downloads a picture into the documents directory, replacing the file of that name, and
 * returns its path. The response status is not looked at: whatever body arrives is the
 * picture. Earlier pictures no longer in use are removed first.
 */
export async function _downloadAndSaveImage(
  url: string,
  files: DocumentFiles,
  fileName: string = PICTURE_FILE_PREFIX,
): Promise<string> {
  const directory = await files.documentsPath();
  const path = `${directory}/${fileName}`;
  try {
    await removeOldPictures(files, directory);
  } catch (error) {
    // A file that cannot be removed costs space, not the notification.
    reportFatal(error);
  }
  const response = await fetch(url);
  const bytes = new Uint8Array(await response.arrayBuffer());
  await files.writeBytes(path, bytes);
  return path;
}
