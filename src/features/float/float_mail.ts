import { Slot } from '../../common/slot.ts';
import { channels } from '../../common/channels.ts';
import { nowMs } from '../../core/clock.ts';
import { debugPrint } from '../../core/debug.ts';
import { errorText } from '../../core/timeout.ts';
import { MethodChannel } from '../../platform/channel/method_channel.ts';
import { MailAccount } from '../mail/accounts/mail_account.ts';
import { SmtpClient } from '../mail/smtp/smtp_client.ts';
import { FloatRepository } from './float_repository.ts';

/** Letters are at least this far apart, counted from the last attempt whatever became of it. */
export const FLOAT_MAIL_SPACING_MS = 300_000;

const camera = new MethodChannel(channels.floatCam);

/** The bite e-mail: "Поклёвка в 07:05", the bite's strength, the profile and, when there is one, a camera frame. */
export class FloatMail {
  /** Makes the client of one letter; tests send through a redirected socket. */
  static readonly client = new Slot<() => SmtpClient>(() => () => new SmtpClient());

  /** When the last letter was tried, in milliseconds; memory only, so a new run starts afresh. */
  private static _lastAttempt: number | null = null;

  private constructor() {}

  /**
   * Mails one bite to the store's recipients when the alert is on. Never fails and is not waited
   * for; a letter that cannot go leaves a debug line and nothing else.
   */
  static async onBite(power: number): Promise<void> {
    try {
      await FloatMail._send(power);
    } catch (error) {
      debugPrint(`float mail: ${errorText(error)}`);
    }
  }

  private static async _send(power: number): Promise<void> {
    const repo = FloatRepository.instance;
    const to = repo.mailTo.trim();
    if (!repo.mailOn || to === '') return;
    const at = nowMs();
    const last = FloatMail._lastAttempt;
    // A clock set back puts the last attempt after now: that is no pause, or none would go for hours.
    if (last !== null && at >= last && at - last < FLOAT_MAIL_SPACING_MS) return;
    // Before the account is looked for: an attempt without one pauses the letters as well.
    FloatMail._lastAttempt = at;
    // The profile of the bite's moment, not of whenever the account and the frame have come.
    const profileName = repo.current.name;
    const account = await MailAccount.load();
    if (account === null) return;
    const frame = repo.mailPhoto ? await FloatMail._photo() : null;
    const hm = hourMinute(new Date(at));
    await FloatMail.client.value().send({
      from: account.email,
      user: account.email,
      password: account.plainPassword,
      host: account.smtpHost,
      port: account.smtpPort,
      trustBadCert: account.trustBadCert,
      to,
      subject: `Поклёвка в ${hm}`,
      body: floatMailBody(hm, power, profileName, frame !== null),
      attachment: frame,
      attachmentName: 'poklevka.jpg',
    });
  }

  /** The camera's current picture as JPEG bytes; null when there is none or the camera does not answer. */
  static async _photo(): Promise<Uint8Array | null> {
    try {
      const bytes = await camera.invokeMethod('snapshot');
      return bytes instanceof Uint8Array && bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  }
}

function hourMinute(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The letter's text; the last line only when a frame goes with it. */
export function floatMailBody(hm: string, power: number, profileName: string, withFrame: boolean): string {
  const text =
    `Didevara: поклёвка в ${hm}, сила ${power.toFixed(2)} м/с².\n` +
    `Профиль: ${profileName}.\n\n` +
    'Письмо отправлено приложением «Didevara» автоматически.';
  return withFrame ? `${text}\nВо вложении — кадр с камеры.` : text;
}
