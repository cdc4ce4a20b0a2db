/** The Android section of a message's notification part. */
export interface PushNotificationAndroid {
  /** The picture to show with the notification. */
  imageUrl?: string;
  /** Name of the drawable to use as the small icon. */
  smallIcon?: string;
}

/** A message's notification part; every field may be absent. */
export interface PushNotification {
  title?: string;
  body?: string;
  android?: PushNotificationAndroid;
}

/** A push message, as far as the app reads it. */
export interface PushMessage {
  notification?: PushNotification;
  /** Text to text. */
  data?: Record<string, string>;
}

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type PushMessageHandler = (message: PushMessage) => void;

/**
 * The push messaging client of the default Firebase app. It shows messages with a
 * notification part by itself while the app is not in the foreground.
 */
export interface PushMessagingClient {
  /** Completes once asked; the answer is not reported. */
  requestPermission(request: PushPermissionRequest): Promise<void>;
  /** The device's registration token, or null. */
  getToken(): Promise<string | null>;
  /**
   * Sets the handler the client runs, in a context of its own, for messages that arrive
   * while the app is not in the foreground. Registering again replaces it.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
  /** One call per message received in the foreground. Returns the unsubscribe function. */
  onMessage(handler: PushMessageHandler): () => void;
  /** One call per message whose notification the user opened while the app was in the background. */
  onMessageOpenedApp(handler: PushMessageHandler): () => void;
  /** The message whose notification started the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Fails when the client refuses. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/** What the messaging adapter and its browser twin both export. */
export type PushMessagingAdapter = { createPushMessagingClient(): PushMessagingClient };
