import { tr } from '../../l10n/tr.ts';
import { debugPrint } from '../../core/debug.ts';
import { Observable } from '../../core/observable.ts';
import { errorText } from '../../core/timeout.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { syncMailbox } from '../../core/sync/sync_mailbox.ts';
import type { SyncSettings } from '../../core/sync/sync_settings.ts';
import type { SyncStatus } from '../../core/sync/sync_status.ts';
import type { SyncVersion } from '../../core/sync/sync_version.ts';

/** The engine's public operations the sync screen uses; tests hand in their own answers. */
export type SyncScreenEngine = Pick<
  SyncEngine,
  | 'settings'
  | 'saveSettings'
  | 'updateSettings'
  | 'hasPassword'
  | 'checkPassword'
  | 'setPassword'
  | 'start'
  | 'syncAll'
  | 'sync'
  | 'providers'
  | 'statusOf'
  | 'status'
  | 'history'
  | 'restore'
  | 'deviceId'
  | 'confirmDeletion'
>;

/**
 * What the screen shows besides its own dialogs: a question with two answers, a snack message, and
 * the mail screen it leads to.
 */
export interface SyncScreenUi {
  /** True when the user took `yes`; dismissing counts as no. */
  confirm(question: string, no: string, yes: string): Promise<boolean>;
  snack(text: string): void;
  /** Opens the mailbox form as a new page; settles when that page closes. */
  openMail(): Promise<void>;
}

/** The four network switches, one per settings key. */
export type NetKey = 'wifi' | 'mobile' | 'songs' | 'songsMobile';

export interface SyncScreenView {
  /** The mailbox address of the first mail account; null when there is none. */
  account: string | null;
  /** The switch "Включить синхронизацию" as shown; stored only by the save button. */
  enabled: boolean;
  net: Readonly<Record<NetKey, boolean>>;
  hasPassword: boolean;
  /** The sync password being typed. */
  password: string;
  showPassword: boolean;
  busy: boolean;
  message: string;
  messageGood: boolean;
}

/** The history sheet while it is open: the versions and how to close it. */
export interface HistorySheet {
  title: string;
  versions: readonly SyncVersion[];
  deviceId: string;
  /** Closes the sheet, with the chosen version or none. */
  choose(version: SyncVersion | null): void;
}

const MIN_PASSWORD = 6;

const two = (n: number): string => String(n).padStart(2, '0');

/** DD.MM.YYYY HH:MM:SS in local time. */
export function _fmt(at: Date): string {
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** The status line of a module's row. */
export function _stateText(status: SyncStatus): string {
  switch (status.state) {
    case 'ok': {
      // The engine's note of a cycle that went through (versions skipped, files that failed) follows, untranslated.
      const note = status.message === '' ? '' : ` · ${status.message}`;
      return `✓ ${tr('синхронизировано')} ${two(status.at.getHours())}:${two(status.at.getMinutes())}${note}`;
    }
    case 'busy':
      return `🔄 ${tr('идёт синхронизация…')}`;
    case 'pending':
      return `⏳ ${tr('отправлю через минуту')}`;
    case 'error':
      return `⚠ ${status.message}`;
    default:
      return tr('выключено');
  }
}

/** The subtitle of a version row: this device, or the name the version carries, else its device id. */
export function versionSource(version: SyncVersion, deviceId: string): string {
  if (version.device === deviceId) return tr('этот телефон');
  return version.name !== '' ? version.name : version.device;
}

/**
 * The sync screen's logic without its drawing: what it shows (`view`, `sheet`), and what each
 * control does. Every change of the engine goes through its public operations.
 */
export class _SyncScreenState {
  readonly view = new Observable<SyncScreenView>({
    account: null,
    enabled: false,
    net: { wifi: true, mobile: true, songs: true, songsMobile: false },
    hasPassword: false,
    password: '',
    showPassword: false,
    busy: false,
    message: '',
    messageGood: true,
  });
  readonly sheet = new Observable<HistorySheet | null>(null);
  private _mounted = false;

  constructor(
    readonly ui: SyncScreenUi,
    readonly engine: SyncScreenEngine = SyncEngine.instance,
  ) {}

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {
    this._mounted = true;
    void this._load().catch((error: unknown) => debugPrint(`Экран синхронизации: ${errorText(error)}`));
  }

  /** Closing the screen lets the typed password go. */
  dispose(): void {
    this._mounted = false;
    this._set({ password: '' });
    this.sheet.value?.choose(null);
  }

  /** Whether the player's songs rows are shown: only with a module "player". */
  get hasPlayer(): boolean {
    return this.engine.providers.has('player');
  }

  async _load(): Promise<void> {
    const account = await syncMailbox.value.account();
    const settings = await this.engine.settings();
    const hasPassword = await this.engine.hasPassword();
    if (!this._mounted) return;
    this._set({
      account: account?.email ?? null,
      enabled: settings.enabled === true,
      net: { wifi: settings.wifi === true, mobile: settings.mobile === true, songs: settings.songs === true, songsMobile: settings.songsMobile === true },
      hasPassword,
    });
  }

  setEnabled(enabled: boolean): void {
    this._set({ enabled });
  }

  setPassword(password: string): void {
    this._set({ password });
  }

  toggleShowPassword(): void {
    this._set({ showPassword: !this.view.value.showPassword });
  }

  /** A network switch: shown at once and stored at once; the engine is not restarted. */
  async _netBox(key: NetKey, value: boolean): Promise<void> {
    this._set({ net: { ...this.view.value.net, [key]: value } });
    try {
      await this.engine.updateSettings((current: SyncSettings) => ({ ...current, [key]: value }));
    } catch (error) {
      this._say(errorText(error), false);
    }
  }

  _say(text: string, good: boolean): void {
    if (!this._mounted) return;
    this._set({ message: text, messageGood: good });
  }

  /** "Сохранить и синхронизировать". */
  async _save(): Promise<void> {
    const { account, password, enabled, hasPassword } = this.view.value;
    if (account === null) {
      this._say(tr('Сначала подключите почту'), false);
      return;
    }
    if (password === '') {
      if (enabled && !hasPassword) {
        this._say(tr('Задайте пароль синхронизации'), false);
        return;
      }
    } else if ([...password].length < MIN_PASSWORD) {
      this._say(tr('Пароль — не короче 6 символов'), false);
      return;
    }
    this._set({ busy: true });
    try {
      if (password !== '') {
        this._say(tr('Проверяю ящик и пароль…'), true);
        const [ok, text] = await this.engine.checkPassword(password);
        if (!ok) {
          this._say(text, false);
          return;
        }
        await this.engine.setPassword(password, account);
        if (this._mounted) this._set({ password: '' });
        this._say(text, true);
      }
      const settings = await this.engine.settings();
      await this.engine.saveSettings({ ...settings, enabled });
      await this.engine.start();
      if (enabled) await this.engine.syncAll();
      await this._load();
      if (password === '') this._say(tr('Сохранено'), true);
    } catch (error) {
      this._say(errorText(error), false);
    } finally {
      if (this._mounted) this._set({ busy: false });
    }
  }

  /** "Подключить": the mail screen, then the account as it is now. */
  async _openMail(): Promise<void> {
    await this.ui.openMail();
    if (this._mounted) await this._load();
  }

  /** "Синхронизировать сейчас": the row's status line shows what follows. */
  syncNow(module: string): void {
    void this.engine.sync(module);
  }

  /** The history sheet, then the question, then the restore. */
  async _history(module: string, title: string): Promise<void> {
    let versions: SyncVersion[];
    let deviceId: string;
    try {
      versions = await this.engine.history(module);
      if (!this._mounted) return;
      deviceId = await this.engine.deviceId();
    } catch (error) {
      if (this._mounted) this.ui.snack(errorText(error));
      return;
    }
    if (!this._mounted) return;
    const chosen = await new Promise<SyncVersion | null>((resolve) => {
      const sheet: HistorySheet = {
        title,
        versions,
        deviceId,
        choose: (version) => {
          if (this.sheet.value === sheet) this.sheet.value = null;
          resolve(version);
        },
      };
      this.sheet.value = sheet;
    });
    if (chosen === null || !this._mounted) return;
    const yes = await this.ui.confirm(`${tr('Вернуть версию от')} ${_fmt(new Date(chosen.rev))}?`, tr('Отмена'), tr('Вернуть'));
    if (!yes) return;
    try {
      await this.engine.restore(module, chosen.uid);
      this.ui.snack(tr('Версия восстановлена'));
    } catch (error) {
      this.ui.snack(errorText(error));
    }
  }

  /** "Удалить везде" on a row the deletion guard stopped: the user's word, then the cycle. */
  async _deleteEverywhere(module: string, title: string): Promise<void> {
    const yes = await this.ui.confirm(`${tr('Удалить все записи')} «${title}» ${tr('на всех устройствах?')}`, tr('Отмена'), tr('Удалить'));
    if (!yes) return;
    this.engine.confirmDeletion(module);
    await this.engine.sync(module);
  }

  private _set(change: Partial<SyncScreenView>): void {
    this.view.value = { ...this.view.value, ...change };
  }
}
