import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';
import { channels } from '../../src/common/channels.ts';
import { SettingsStore } from '../../src/core/settings/settings_store.ts';
import { SyncEngine } from '../../src/core/sync/sync_engine.ts';
import { playerHandlerSlot } from '../../src/features/player/player_global.ts';
import { PlayerHandler } from '../../src/features/player/player_handler.ts';
import { PlayerRepository } from '../../src/features/player/player_repository.ts';
import { MethodChannel, setPageEnd, type MethodCall, type PageEnd } from '../../src/platform/channel/method_channel.ts';
import { FakeAudioPlayer } from '../../src/platform/music_player/fake_audio_player.ts';
import { MusicPlayer } from '../../src/platform/music_player/index.ts';
import { startTestHost, type TestHost } from './test_host.ts';

export interface PlayerWorldOptions {
  /** Song file names, in album order; each becomes a file in the documents folder's "music". */
  songs?: readonly string[];
  /** Of those, the ones whose file is not there. */
  missing?: readonly string[];
  /** The library's fields to set before the handler starts (`sort`, `lastPath`, …). */
  library?: Partial<Pick<PlayerRepository, 'sort' | 'lastPath' | 'lastPos' | 'volume' | 'eqEnabled' | 'eqPreset' | 'eqLevels'>>;
  /** Tag titles by file name. */
  titles?: Readonly<Record<string, string>>;
}

/**
 * The player over the real host services: songs as files in the documents folder, the library
 * on its real store, and a fake audio output in place of the page's element. Page ends of channels
 * the host does not answer ("yarb/rec", "yarb/eq") are set by `answerInPage`.
 */
export class PlayerWorld {
  readonly host: TestHost;
  readonly audio = new FakeAudioPlayer();
  handler!: PlayerHandler;
  readonly repo: PlayerRepository;
  private readonly _ends: PageEnd[] = [];
  private readonly _restores: Array<() => void> = [];

  constructor() {
    this.host = startTestHost();
    SettingsStore.slot.reset();
    PlayerRepository.slot.reset();
    this.repo = PlayerRepository.instance;
    this._restores.push(MusicPlayer.slot.override(this.audio));
    const changed = vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
    this._restores.push(() => changed.mockRestore());
  }

  get settings(): SettingsStore {
    return SettingsStore.instance;
  }

  /** The song's absolute path. */
  song(name: string): string {
    return path.join(this.host.folders.documents, 'music', name);
  }

  /** Makes the files, fills the library and starts a handler (its `init` awaited). */
  async start(options: PlayerWorldOptions = {}): Promise<PlayerHandler> {
    const songs = options.songs ?? [];
    mkdirSync(path.join(this.host.folders.documents, 'music'), { recursive: true });
    for (const name of songs) if (!options.missing?.includes(name)) writeFileSync(this.song(name), 'ID3');
    await this.repo.ensure();
    if (songs.length > 0) await this.repo.addSongs(songs.map((name) => this.song(name)));
    for (const [name, title] of Object.entries(options.titles ?? {})) this.repo.title.set(this.song(name), title);
    Object.assign(this.repo, options.library ?? {});
    this.handler = new PlayerHandler();
    this._restores.push(playerHandlerSlot.override({ handler: this.handler }));
    await this.handler.init();
    return this.handler;
  }

  /** Deletes a song's file. */
  remove(name: string): void {
    rmSync(this.song(name));
  }

  /** The file name of the song the fake output was last given, or null. */
  get playingName(): string | null {
    return this.audio.path === null ? null : path.basename(this.audio.path);
  }

  /** Answers `channel` in the page, as its page end would; returns the calls it got. */
  answerInPage(channel: typeof channels.rec | typeof channels.eq, answer: (call: MethodCall) => unknown): MethodCall[] {
    const calls: MethodCall[] = [];
    this._ends.push(
      setPageEnd(channel, (call) => {
        calls.push(call);
        return answer(call);
      }),
    );
    return calls;
  }

  /** A call from the host to the page's handler of `channel`. */
  fromHost(channel: string, method: string, args: unknown = null): Promise<unknown> {
    return [...this.host.router.peers][0].call(channel, method, args);
  }

  async dispose(): Promise<void> {
    vi.useRealTimers();
    await this.repo.idle();
    await this.handler?.idle();
    for (const end of this._ends) end.remove();
    for (const name of [channels.tap, channels.headset]) new MethodChannel(name).setMethodCallHandler(null);
    for (const restore of this._restores.reverse()) restore();
    this.handler?.sleepCancel();
    SettingsStore.slot.reset();
    PlayerRepository.slot.reset();
    this.host.dispose();
  }
}
