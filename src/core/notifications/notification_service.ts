/** A tap or an action on one of our notifications, as the platform hands it back. */
export interface NotificationResponse {
  /** null for a plain tap on the notification. */
  actionId: string | null;
  payload: string | null;
}

export interface ScheduleRequest {
  body: string;
  id: string;
  title: string;
  when: Date;
  /** "день", "неделя", or anything else for once. */
  repeat?: string;
}

/**
 * Local notifications: reminder chains, their acknowledgement and taps. This first version
 * keeps the interface start-up and the reminder speaker rely on; scheduling on the platform's
 * notification facility is not here yet.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  static resetForTests(): void {
    NotificationService._instance = null;
  }

  inited = false;
  /** Set by start-up: a tap on a notification, with its payload. */
  onTap: ((payload: string) => void) | null = null;
  /** Set by the reminder speaker: a chain was acknowledged. */
  onAck: ((payload: string) => void) | null = null;

  async init(): Promise<void> {
    if (this.inited) return;
    this.inited = true;
  }

  async schedule(_request: ScheduleRequest): Promise<void> {
    await this.init();
  }

  async cancel(_id: string): Promise<void> {
    await this.init();
  }

  async ack(payload: string): Promise<void> {
    await this.init();
    this.onAck?.(payload);
  }

  /** The notification that started the application, if any, handled like a tap. */
  async handleLaunch(): Promise<void> {
    try {
      await this.init();
    } catch {
      // nothing to hand over
    }
  }

  async requestPermissions(): Promise<boolean> {
    await this.init();
    return true;
  }

  _onResponse(response: NotificationResponse): void {
    const payload = response.payload;
    if (!payload) return;
    void this.ack(payload);
    if (response.actionId !== 'ack') this.onTap?.(payload);
  }
}
