import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermission,
  NotificationResponse,
  NotificationResponseHandler,
} from '../../src/push/local_notifications';
import { RecordingFake } from './recording_fake';

/** An in-memory local notification facility: records what is shown, lets tests tap. */
export class FakeLocalNotifications extends RecordingFake implements LocalNotifications {
  /** @param calls every call, in order, as "local:<name>"; may be shared with other fakes. */
  constructor(calls: string[] = []) {
    super(calls, 'local:');
  }

  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];
  defaultSmallIcon: string | null = null;
  private handler: NotificationResponseHandler | null = null;
  private heldShow: Promise<void> | null = null;
  /** Runs before `show` resolves (a picture read, for example). */
  onShow: ((notification: LocalNotification) => void) | null = null;

  async initialize(options: {
    defaultSmallIcon: string;
    onResponse: NotificationResponseHandler;
  }): Promise<void> {
    await this.record('initialize');
    this.defaultSmallIcon = options.defaultSmallIcon;
    this.handler = options.onResponse;
  }

  async requestPermission(): Promise<void> {
    await this.record('requestPermission');
  }

  /** What `permission` answers; reading it is no call of the facility's. */
  permissionState: NotificationPermission = 'granted';

  async permission(): Promise<NotificationPermission> {
    return this.permissionState;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.record('createChannel');
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.record('show');
    const held = this.heldShow;
    this.heldShow = null;
    if (held) await held;
    this.onShow?.(notification);
    this.shown.push(notification);
  }

  registerBackgroundEvents(): void {
    this.calls.push('local:registerBackgroundEvents');
  }

  /** Makes the next `show` wait (a slow facility) until the returned function is called. */
  holdNextShow(): () => void {
    let release!: () => void;
    this.heldShow = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  /** The user interacts with a shown notification (by default, taps it). */
  respond(response: NotificationResponse): void {
    if (!this.handler) throw new Error('The facility was not initialised');
    this.handler(response);
  }

  tap(payload: string | null): void {
    this.respond({ kind: 'tap', payload });
  }

  get initialized(): boolean {
    return this.handler !== null;
  }
}
