import { bestEffort } from '../../core/best_effort.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { WakeService } from '../../core/voice/wake_service.ts';

/** How long after a pause the recogniser gets the microphone back. */
export const MIC_RESTORE_MS = 2_000;

/**
 * Hands the microphone between the offline recogniser and the music (they cannot share it unless
 * the user lets the assistant listen over music). Errors of the recogniser are swallowed here.
 */
export class PlayerMic {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** `playing`: whether the player counts itself as playing when the delayed restore comes due. */
  constructor(private readonly _playing: () => boolean) {}

  /** Before a song starts or resumes: the recogniser stops unless it may listen over music. */
  async release(): Promise<void> {
    if (SettingsStore.instance.listenOverMusic.value) return;
    await bestEffort(VoiceService.instance.stopEngine(), 'Распознаватель не отдал микрофон');
  }

  /** Before the recorder starts: the recogniser stops whatever the setting. */
  async releaseHard(): Promise<void> {
    await bestEffort(VoiceService.instance.stopEngine(), 'Распознаватель не отдал микрофон');
  }

  /** The recogniser listens again when hands-free listening is on. */
  async restore(): Promise<void> {
    if (!WakeService.instance.enabled) return;
    await bestEffort(VoiceService.instance.startEngine(), 'Распознаватель не взял микрофон');
  }

  /** After a pause: the restore follows in 2 s, unless the music plays again by then. */
  restoreLater(): void {
    this.cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._playing()) void this.restore();
    }, MIC_RESTORE_MS);
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
