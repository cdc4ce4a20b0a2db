import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationResponse,
  NotificationResponseHandler,
} from '../../src/push/local_notifications';

/** An in-memory local notification facility: records what is shown, lets tests tap. */
export class FakeLocalNotifications implements LocalNotifications {
  /** @param calls every call, in order, as "local:<name>"; may be shared with other fakes. */
  constructor(readonly calls: string[] = []) {}

  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];
  defaultSmallIcon: string | null = null;
  private handler: NotificationResponseHandler | null = null;
  private heldShow: Promise<void> | null = null;
  /** Calls by name that fail with an error. */
  readonly failing = new Set<string>();
  /** Runs before `show` resolves (a picture read, for example). */
  onShow: ((notification: LocalNotification) => void) | null = null;

  private readonly holds = new Map<string, Promise<void>>();

  private async record(name: string): Promise<void> {
    this.calls.push(`local:${name}`);
    const held = this.holds.get(name);
    if (held) await held;
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  /** Makes calls by that name wait (a slow facility) until the returned function is called. */
  hold(name: string): () => void {
    let release!: () => void;
    this.holds.set(name, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.holds.delete(name);
      release();
    };
  }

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
