import { VoiceContext } from '../../src/core/voice/voice_context.ts';
import { FishingRepository } from '../../src/features/float/fishing_repository.ts';
import { FloatCommands } from '../../src/features/float/float_commands.ts';
import { FloatRepository } from '../../src/features/float/float_repository.ts';
import { FloatWatch } from '../../src/features/float/float_service.ts';
import { FloatDetectorEnd, type DetectorSourceKind } from '../../src/platform/float_detector/index.ts';
import { recordingAlarm, SimulatedSources } from './float_detector_world.ts';
import { startTestHost, type TestHost } from './test_host.ts';

/**
 * The bite alarm over the real FloatWatch and the page's own detector end on scripted readings,
 * with the stores on a real host. Every value of FloatWatch a screen reads starts at rest, and
 * no spoken word is waiting.
 */
export class FloatWorld {
  readonly host: TestHost;
  sources!: SimulatedSources;
  alarm!: ReturnType<typeof recordingAlarm>;
  end!: FloatDetectorEnd;

  /** What the detector end does to keep the screen on (nothing, unless a test writes it down). */
  private readonly _keepScreen: (on: boolean) => Promise<void>;

  constructor({ keepScreen = async () => undefined }: { keepScreen?: (on: boolean) => Promise<void> } = {}) {
    this._keepScreen = keepScreen;
    this.host = startTestHost();
    FloatRepository.slot.reset();
    FishingRepository.slot.reset();
    VoiceContext.slot.reset();
    FloatWatch.running.value = false;
    FloatWatch.level.value = 0;
    FloatWatch.base.value = 0;
    FloatWatch.bites.value = 0;
    FloatWatch.fish.value = 0;
    FloatWatch.alarming.value = false;
    FloatWatch.cameraOpen.value = false;
    FloatWatch.peaks.value = [];
    FloatWatch.watchOn.value = null;
    FloatCommands.done();
    this.useSource('motion');
  }

  /** A detector end of its own on new readings of this kind (none: the device has no sensor). */
  useSource(kind: DetectorSourceKind | null): void {
    this.end?.remove();
    this.sources = new SimulatedSources(kind);
    this.alarm = recordingAlarm();
    this.end = new FloatDetectorEnd({ sources: this.sources, alarm: this.alarm, screenWake: { keep: this._keepScreen } });
    this.end.install();
  }

  /** Lets the channel calls, store writes and listeners of the moment run to their end. */
  async settle(): Promise<void> {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    await FloatRepository.instance.idle();
  }

  /**
   * Settles again until `done` holds, for a step that goes through the host's files (the diary's
   * write before a buzz, the log's before a bite is counted): however busy the machine, never a fixed wait.
   */
  async until(done: () => boolean): Promise<void> {
    for (let i = 0; i < 50 && !done(); i++) await this.settle();
  }

  /** Silences and stops the detector, takes the end away, and waits for the last write before the host goes. */
  async dispose(): Promise<void> {
    await FloatWatch.ack();
    await FloatWatch.stop();
    this.end.remove();
    await FloatRepository.instance.idle();
    this.host.dispose();
  }
}
