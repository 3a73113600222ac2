import { bestEffort } from '../../core/best_effort.ts';
import { Vibro } from '../../core/fx/vibro.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { Observable } from '../../core/observable.ts';
import { OpenExternal } from '../../core/open/open_external.ts';
import { VoiceContext, type VoiceScreenState } from '../../core/voice/voice_context.ts';
import { voiceBarDark } from '../../core/voice/voice_hooks.ts';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { FloatDetector, type DetectorSourceKind } from '../../platform/float_detector/index.ts';
import { tr } from '../../l10n/tr.ts';
import { FloatCommands } from './float_commands.ts';
import type { FloatProfile } from './float_profile.ts';
import { FloatRepository } from './float_repository.ts';
import { FloatWatch } from './float_service.ts';
import { TRACE_SAMPLES } from './float_trace.ts';

/** The screens the alarm screen opens over itself. */
export type FloatPushKind = 'camera' | 'calibrate' | 'watch' | 'diary' | 'profiles' | 'log' | 'help';

/** What the screen reads of the detector bridge and calls on it (`FloatWatch`). */
export interface FloatWatchPort {
  readonly running: Observable<boolean>;
  readonly level: Observable<number>;
  readonly base: Observable<number>;
  readonly bites: Observable<number>;
  readonly fish: Observable<number>;
  readonly alarming: Observable<boolean>;
  readonly cameraOpen: Observable<boolean>;
  start(profile: FloatProfile): Promise<boolean>;
  stop(): Promise<void>;
  apply(profile: FloatProfile): Promise<void>;
  test(): Promise<void>;
  testOne(what: string): Promise<void>;
  ack(): Promise<void>;
  setFish(count: number): Promise<void>;
  _wire(): void;
}

/** What the detector watches with, as far as the page can tell; none when it is not the page's own. */
export interface FloatSourcePort {
  readonly source: DetectorSourceKind | null;
  subscribe(listener: () => void): () => void;
}

export interface FloatScreenServices {
  repo: FloatRepository;
  watch: FloatWatchPort;
  commands: { readonly action: Observable<string>; done(): string };
  /** The page's own detector, when it runs in the page. */
  source: () => FloatSourcePort | null;
  requestNotifications(): Promise<unknown>;
  buzz(): Promise<unknown>;
  snack(text: string): void;
  /** Opens a screen over this one; settles when it is closed. */
  push(kind: FloatPushKind): Promise<unknown>;
  openUrl(url: string): Promise<boolean>;
  isTopRoute(): boolean | null;
}

const defaultServices = (): FloatScreenServices => ({
  repo: FloatRepository.instance,
  watch: FloatWatch,
  commands: FloatCommands,
  source: () => FloatDetector.end,
  requestNotifications: () => NotificationService.instance.requestPermissions(),
  buzz: () => Vibro.buzz(),
  snack: (text) => showSnackBar(text),
  push: async () => undefined,
  openUrl: (url) => OpenExternal.url(url),
  isTopRoute: () => null,
});

/** "Проверить сигнал" that found watching off keeps it on this long after the test. */
export const TEST_STOP_MS = 3000;
/** One half of the bite flash: fading in, then as long fading out. */
export const FLASH_MS = 260;

/**
 * Everything the bite alarm screen holds and does; the component only draws it. `version` changes
 * whenever the screen must be drawn anew; level samples change it only while the alarm tab shows.
 */
export class FloatScreenState implements VoiceScreenState {
  readonly services: FloatScreenServices;
  readonly _repo: FloatRepository;
  readonly _watch: FloatWatchPort;
  /** 0 alarm, 1 profiles, 2 settings. */
  _tab = 0;
  _loaded = false;
  /** The last level samples in m/s², oldest first, at most `TRACE_SAMPLES`. */
  readonly _trace: number[] = [];
  /** Raised by every level sample: the chart redraws only when it moved. */
  _traceTick = 0;
  /** Raised by every flash run; the view plays one flash per raise. */
  readonly flashes = new Observable(0);
  readonly version = new Observable(0);
  /** Raised by every start this screen asks for; a test's stop checks that none came after its own. */
  private _starts = 0;
  mounted = false;
  private readonly _removers: (() => void)[] = [];

  constructor(services: Partial<FloatScreenServices> = {}) {
    this.services = { ...defaultServices(), ...services };
    this._repo = this.services.repo;
    this._watch = this.services.watch;
  }

  // ---- life cycle ----------------------------------------------------------------------------

  initState(): Promise<void> {
    if (this.mounted) return Promise.resolve();
    this.mounted = true;
    VoiceContext.enter('float', this);
    voiceBarDark.value = true;
    const watch = this._watch;
    this._removers.push(
      watch.level.addListener(this._onLevel),
      watch.bites.addListener(this._onBite),
      this.services.commands.action.addListener(this._onVoice),
      watch.running.addListener(this._rebuild),
      watch.fish.addListener(this._rebuild),
      watch.alarming.addListener(this._rebuild),
    );
    const source = this.services.source();
    if (source !== null) this._removers.push(source.subscribe(this._rebuild));
    return this._load();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const remove of this._removers.splice(0)) remove();
    VoiceContext.leave(this);
    voiceBarDark.value = null;
  }

  isTopRoute(): boolean | null {
    return this.services.isTopRoute();
  }

  readonly _rebuild = (): void => {
    if (this.mounted) this.version.value++;
  };

  async _load(): Promise<void> {
    await this._repo.ensure();
    if (!this.mounted) return;
    this._loaded = true;
    this._rebuild();
    this._onVoice();
  }

  /** The current profile; only once loaded. */
  get current(): FloatProfile {
    return this._repo.current;
  }

  get running(): boolean {
    return this._watch.running.value;
  }

  /** The larger of the threshold and the background times the ratio: what the detector triggers at. */
  get _trigger(): number {
    const profile = this.current;
    return Math.max(profile.threshold, this._watch.base.value * profile.ratio);
  }

  /** Watching runs on the microphone because the device gives no motion readings. */
  get onMicrophone(): boolean {
    return this.running && this.services.source()?.source === 'microphone';
  }

  setTab(tab: number): void {
    this._tab = tab;
    this._rebuild();
  }

  // ---- what the detector reports ---------------------------------------------------------------

  readonly _onLevel = (): void => {
    this._trace.push(this._watch.level.value);
    if (this._trace.length > TRACE_SAMPLES) this._trace.splice(0, this._trace.length - TRACE_SAMPLES);
    this._traceTick++;
    if (this.mounted && this._tab === 0) this._rebuild();
  };

  readonly _onBite = (): void => {
    if (!this.mounted || !this._loaded || !this.current.screenFlash) return;
    this._runFlash();
  };

  /** The whole-screen flash, whatever the profile says. */
  _runFlash(): void {
    this.flashes.value++;
  }

  // ---- operations ------------------------------------------------------------------------------

  /** Stops watching when it runs, else starts it with the current profile. */
  async _toggle(): Promise<void> {
    if (this.running) {
      await this._watch.stop();
    } else {
      await this._start();
    }
    this._rebuild();
  }

  private async _start(): Promise<boolean> {
    this._starts++;
    await bestEffort(this.services.requestNotifications(), 'float notifications permission');
    const started = await this._watch.start(this.current);
    if (!started) this._snack(tr('Не удалось запустить слежение'));
    return started;
  }

  /**
   * Sounds a test alarm. Watching that was off is started for it and stopped 3 s after the test —
   * unless a start was asked for meanwhile (the user wants to watch now) or it is already off.
   */
  async _testAlarm(): Promise<void> {
    await bestEffort(this.services.requestNotifications(), 'float notifications permission');
    let ownStart: number | null = null;
    if (!this.running) {
      this._starts++;
      ownStart = this._starts;
      if (!(await this._watch.start(this.current))) ownStart = null;
    }
    await this._watch.test();
    if (ownStart !== null) {
      await new Promise((resolve) => setTimeout(resolve, TEST_STOP_MS));
      if (this._starts === ownStart && this.running) await this._watch.stop();
    }
    this._rebuild();
  }

  /** Saves the store, sends the current profile to the detector, redraws. */
  async _apply(): Promise<void> {
    await this._repo.save();
    await this._watch.apply(this.current);
    this._rebuild();
  }

  /** After the current profile may have changed: a running detector takes the one now current. */
  async _currentChanged(before: FloatProfile): Promise<void> {
    if (this.current !== before && this.running) await this._watch.apply(this.current);
  }

  _snack(text: string): void {
    if (this.mounted) this.services.snack(text);
  }

  async ack(): Promise<void> {
    await this._watch.ack();
    this._rebuild();
  }

  /** The catch count one up, with a buzz. */
  async addFish(): Promise<void> {
    await this._watch.setFish(this._watch.fish.value + 1);
    await bestEffort(this.services.buzz(), 'float fish buzz');
  }

  /** Opens a screen over this one and redraws when it is closed; nothing once the screen is gone. */
  async _push(kind: FloatPushKind): Promise<void> {
    if (!this.mounted) return;
    await this.services.push(kind);
    this._rebuild();
  }

  /** The watch screen, with the detector's calls taken first (the watch reports through them). */
  openWatch(): Promise<void> {
    this._watch._wire();
    return this._push('watch');
  }

  /** Calibration of the current profile; a running detector takes the result on return. */
  async openCalibrate(): Promise<void> {
    await this._push('calibrate');
    if (this.mounted && this.running) await this._watch.apply(this.current);
  }

  // ---- voice words -----------------------------------------------------------------------------

  /** Takes the pending voice word once loaded; while the camera screen is open it is left to it. */
  readonly _onVoice = (): void => {
    const word = this.services.commands.action.value;
    if (word === '' || !this.mounted || !this._loaded) return;
    if (this._watch.cameraOpen.value) return;
    this.services.commands.done();
    void this._take(word);
  };

  private async _take(word: string): Promise<void> {
    switch (word) {
      case 'start':
        // Said during an alarm test that started watching, it keeps watching on after the test.
        if (this.running) this._starts++;
        else await this._toggle();
        break;
      case 'stop':
        if (this.running) await this._toggle();
        break;
      case 'camera':
        void this._push('camera');
        break;
      case 'calibrate':
        void this.openCalibrate();
        break;
      case 'fish':
        await this.addFish();
        break;
      default:
    }
    this._rebuild();
  }
}
