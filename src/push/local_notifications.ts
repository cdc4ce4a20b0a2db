/** How the user interacted with a shown notification. */
export type NotificationInteraction = 'tap' | 'action';

export interface NotificationResponse {
  /** A tap on the notification itself, or on one of its action buttons. */
  kind: NotificationInteraction;
  /** The payload text the notification was shown with, or null. */
  payload: string | null;
}

export type NotificationResponseHandler = (response: NotificationResponse) => void;

/** An Android notification channel. Importance uses Android's scale (4 = high, 3 = default). */
export interface NotificationChannel {
  id: string;
  name: string;
  importance: number;
  showBadge: boolean;
  /** With the default notification sound. */
  playSound: boolean;
  /** With the default pattern. */
  enableVibration: boolean;
  enableLights: boolean;
}

export type NotificationStyle =
  | { kind: 'plain' }
  | {
      kind: 'bigPicture';
      /** File paths (no scheme) of pictures on the device. */
      picturePath: string;
      largeIconPath: string;
      contentTitle?: string;
      summaryText?: string;
      /** Keep the large icon when the notification is expanded. */
      showLargeIconWhenExpanded: boolean;
    };

export interface NotificationSettings {
  channelId: string;
  channelName: string;
  /** A drawable resource, "@drawable/name" or the bare name. */
  smallIcon: string;
  importance: number;
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  showBadge: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  style: NotificationStyle;
}

export interface LocalNotification {
  /** A positive 32-bit integer; a notification with the same id replaces the earlier one. */
  id: number;
  title?: string;
  body?: string;
  /** Texts are shown as they are, never as markup. */
  settings: NotificationSettings;
  /** Handed back with every interaction. */
  payload: string;
}

/** Whether the app may post notifications: Android's runtime permission (13+) and the app's switch. */
export type NotificationPermission = 'granted' | 'denied' | 'not asked';

/** The device's local notification facility (one per process). */
export interface LocalNotifications {
  /**
   * Sets the small icon for notifications that name none and the callback for later
   * interactions with shown notifications.
   */
  initialize(options: {
    defaultSmallIcon: string;
    onResponse: NotificationResponseHandler;
  }): Promise<void>;
  /** Asks for the runtime permission to post notifications (Android 13+); the answer is not reported. */
  requestPermission(): Promise<void>;
  /** The permission as it stands now; asks the user nothing. */
  permission(): Promise<NotificationPermission>;
  /** Only where channels exist (Android). Creates the channel; an existing one stays unchanged. */
  createChannel?(channel: NotificationChannel): Promise<void>;
  /** Completes when the notification is posted. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Registers the handler for interactions that arrive while the app is in the background.
   * The library runs it only when it was registered at the top level of the entry module,
   * before the root component.
   */
  registerBackgroundEvents(): void;
}

/** What the notifications adapter and its browser twin both export. */
export type LocalNotificationsAdapter = { createLocalNotifications(): LocalNotifications };
