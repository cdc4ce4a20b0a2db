import type {
  ForegroundPresentationOptions,
  PushMessage,
  PushMessageHandler,
  PushMessagingClient,
  PushPermissionRequest,
} from '../../src/push/push_messaging';
import { RecordingFake } from './recording_fake';

/** An in-memory push messaging client; tests deliver messages and read every call back. */
export class FakePushMessaging extends RecordingFake implements PushMessagingClient {
  /**
   * @param calls every call, in order, by name ("requestPermission", "subscribe:android-x",
   * ...); pass one array to several fakes to see the order across them.
   */
  constructor(calls: string[] = []) {
    super(calls, '');
  }

  readonly permissionRequests: PushPermissionRequest[] = [];
  readonly presentationOptions: ForegroundPresentationOptions[] = [];
  readonly subscribed: string[] = [];
  readonly unsubscribed: string[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  initialMessage: PushMessage | null = null;
  token: string | null = 'test-token';
  /** Topic names the client refuses. */
  readonly refusedTopics = new Set<string>();
  /** When set, each subscription waits for `releaseSubscription()`. */
  holdSubscriptions = false;
  private readonly heldSubscriptions: (() => void)[] = [];
  private readonly foreground: PushMessageHandler[] = [];
  private readonly opened: PushMessageHandler[] = [];

  async requestPermission(request: PushPermissionRequest): Promise<void> {
    this.permissionRequests.push(request);
    await this.record('requestPermission');
  }

  async getToken(): Promise<string | null> {
    await this.record('getToken');
    return this.token;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  async setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.presentationOptions.push(options);
    await this.record('setForegroundPresentationOptions');
  }

  onMessage(handler: PushMessageHandler): () => void {
    this.calls.push('onMessage');
    this.foreground.push(handler);
    return () => this.foreground.splice(this.foreground.indexOf(handler), 1);
  }

  onMessageOpenedApp(handler: PushMessageHandler): () => void {
    this.calls.push('onMessageOpenedApp');
    this.opened.push(handler);
    return () => this.opened.splice(this.opened.indexOf(handler), 1);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.record('getInitialMessage');
    return this.initialMessage;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.topicCall('subscribe', topic);
    this.subscribed.push(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.topicCall('unsubscribe', topic);
    this.unsubscribed.push(topic);
  }

  private async topicCall(kind: string, topic: string): Promise<void> {
    await this.record(`${kind}:${topic}`);
    if (this.holdSubscriptions) {
      await new Promise<void>((resolve) => this.heldSubscriptions.push(resolve));
    }
    if (this.refusedTopics.has(topic)) throw new Error(`Topic refused: ${topic}`);
  }

  /** Lets the oldest held subscription finish; false when none is waiting. */
  releaseSubscription(): boolean {
    const next = this.heldSubscriptions.shift();
    next?.();
    return next !== undefined;
  }

  /** A message arriving while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    this.foreground.forEach((handler) => handler(message));
  }

  /** The user opens a notification the client showed while the app was in the background. */
  openFromBackground(message: PushMessage): void {
    this.opened.forEach((handler) => handler(message));
  }

  get listenerCount(): { foreground: number; opened: number } {
    return { foreground: this.foreground.length, opened: this.opened.length };
  }
}
