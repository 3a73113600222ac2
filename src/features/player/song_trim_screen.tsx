/*
 * Lets the user mark a piece of a song, listen to it, save it and then share it or set it as a
 * tone. The screen only draws: marks, playback and saving live in a SongTrimState, which reaches
 * the platform through the services built here. Controls call that state, it changes its fields
 * and signals its version, and the screen renders again from those fields. The state and its audio
 * element are made once per mount, opened after the element is in the page and disposed when the
 * screen goes.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { Slider } from '../../core/widgets/slider.tsx';
import { showSnackBar } from '../../core/widgets/snack_bar.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import { nowMs } from '../../core/clock.ts';
import { tr } from '../../l10n/tr.ts';
import { Files } from '../../platform/files/index.ts';
import { publishPiece, ringtonePermission, setRingtone, songWaveform, trimSong } from '../../platform/media/index.ts';
import { ElementPreviewPlayer } from '../../platform/preview_player/index.ts';
import { Share } from '../../platform/share/index.ts';
import { PlayerRepository } from './player_repository.ts';
import { PlayerSkin } from './player_skin.ts';
import { chooseRingtoneKind } from './ringtone_sheet.tsx';
import { askSaveChoice, askTonePermission } from './song_trim_dialogs.tsx';
import { SongTrimState, type SongTrimServices } from './song_trim_state.ts';
import { SongTrimWave, wavePicture } from './song_trim_wave.tsx';
import './song_trim_screen.css';

/**
 * Both values are taken over at the first render only; another song needs a new mount, for example
 * through a different key.
 */
export interface SongTrimScreenProps {
  /** The song file to cut. */
  path: string;
  /** The title shown above the waveform (the library's display title of the path). */
  title: string;
}

/** Hands the saved piece to the share sheet (a download where the browser has none). */
async function sharePiece(path: string): Promise<void> {
  // A piece that is no longer on disk ends the share quietly, without an error or a message.
  if (!(await Files.exists(path))) return;
  // The whole file is read into memory before sharing.
  const bytes = await Files.readBytes(path);
  // The last part of the path becomes the file name: "a/b/cut.m4a" gives "cut.m4a". split always
  // yields at least one part, so the fallback mainly satisfies the type checker.
  await Share.shareFile({ name: path.split('/').pop() ?? 'piece.m4a', mimeType: 'audio/mp4', text: '', bytes });
}

/**
 * Gathers all that SongTrimState needs from outside, so that class depends on an interface and not
 * on the page. The preview player is bound to the given audio element, which must therefore be the
 * one put into the page.
 */
function pageServices(audio: HTMLAudioElement): SongTrimServices {
  return {
    player: new ElementPreviewPlayer(audio),
    waveform: songWaveform,
    trim: trimSong,
    publish: publishPiece,
    // The repository is looked up at each call, not when the services are made; addSongs takes a
    // list, hence the array of one.
    addSong: (path) => PlayerRepository.instance.addSongs([path]),
    ringtone: setRingtone,
    ringtonePermission,
    askSave: askSaveChoice,
    // The skin is read when the sheet opens, so a skin changed since the screen was built is used.
    chooseKind: () => chooseRingtoneKind(PlayerSkin.cur),
    askPermission: askTonePermission,
    share: sharePiece,
    snack: (text) => showSnackBar(text),
    now: nowMs,
  };
}

/** Text and icons on the button colour: dark on a light colour (the night skin's lilac), white on a dark one. */
function onButtonColor(argb: number): string {
  // Takes one 8-bit channel, scales it to 0…1 and undoes the sRGB curve, because brightness adds
  // up only in linear light. For 0x80 that is 0.502, which becomes about 0.216.
  const channel = (shift: number): number => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // Green weighs most and blue least, as the eye sees them; alpha plays no part. Pure green gives
  // 0.7152 and so dark text, pure red 0.2126 and so white, mid grey 0x808080 about 0.216 and also
  // white.
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return luminance > 0.3 ? '#1c1b1f' : '#ffffff';
}

/** One slider row: its label, then the slider over the whole length. */
function FineRow({ label, value, total, onChange }: { label: string; value: number; total: number; onChange: (v: number) => void }) {
  // The value is held within 0…total before it reaches the slider: with a total of 60000, 60500
  // shows as 60000 and -20 as 0. Only the display is clamped; onChange gets the slider's own
  // value.
  return (
    <div className="trim-fine">
      <span className="trim-fine-label">{label}</span>
      <Slider className="trim-fine-slider" min={0} max={total} step={1} value={Math.min(total, Math.max(0, value))} onChange={onChange} aria-label={label} />
    </div>
  );
}

/** Cuts a piece out of one song; the source file stays as it was. */
export function SongTrimScreen({ path, title }: SongTrimScreenProps) {
  const page = useRef<HTMLDivElement>(null);
  // Made in a state initialiser so that renders keep the same element; a new one each time would
  // cut the preview off from the player bound to it.
  const [audio] = useState(() => {
    const el = document.createElement('audio');
    el.dataset.testid = 'trim-preview';
    return el;
  });
  // Built from the same audio element and kept for the life of the mount, so marks and the saved
  // path outlast renders.
  const [state] = useState(() => new SongTrimState(path, title, pageServices(audio)));
  // The element is appended by hand, as React does not render it, and before open() so the state
  // starts with it in the page. Cleanup goes the other way round: the state lets go of the player
  // first, then the element is removed.
  useLayoutEffect(() => {
    page.current?.append(audio);
    state.open();
    return () => {
      state.dispose();
      audio.remove();
    };
  }, [state, audio]);
  // The state is changed in place, which React cannot notice; this subscription is what makes the
  // fields read below show their new values.
  useObservable(state.version);
  const argb = PlayerSkin.buttonColor;
  const color = cssColor(argb);
  // The order is fixed: start, length of the piece, end.
  const [startText, pieceText, endText] = state.labels;
  // The tone and share rows work on the saved file, so they appear only once a path is known.
  const saved = state._savedPath !== null;
  // A total of 0 means the length is not known yet, so a spinner stands in for the controls and
  // the sliders do not get an empty range. Play and save are disabled while the state is busy,
  // which keeps a second save from being started by the button. The colours are set on the page so
  // that everything inside inherits them.
  return (
    <div ref={page} className="m3-page m3-page-column song-trim-screen" data-testid="song-trim-screen" style={{ ['--trim-color' as string]: color, ['--m3-slider-color' as string]: color, ['--trim-on-color' as string]: onButtonColor(argb) }}>
      <AppBar title={tr('Обрезка песни')} />
      {state._totalMs === 0 ? (
        <div className="trim-wait">
          <div className="m3-spinner" role="progressbar" aria-label="Загрузка" />
        </div>
      ) : (
        <div className="m3-scroll-column trim-body">
          <h2 className="trim-title">{state.title}</h2>
          <SongTrimWave state={state} picture={wavePicture(state, color)} loading={state._loading} />
          <div className="trim-times">
            <span className="trim-time" data-testid="trim-start">
              {startText}
            </span>
            <span className="trim-piece" data-testid="trim-piece">
              {pieceText}
            </span>
            <span className="trim-time" data-testid="trim-end">
              {endText}
            </span>
          </div>
          <div className="trim-controls">
            <button
              type="button"
              className="trim-play"
              aria-label={tr('Прослушать')}
              aria-pressed={state._playing}
              disabled={state._busy}
              onClick={() => void state._togglePlay()}
              data-testid="trim-play"
            >
              <Icon name={state._playing ? 'pause' : 'play_arrow'} size={34} />
            </button>
            <div className="trim-fines">
              <FineRow label={tr('Начало')} value={state._startMs} total={state._totalMs} onChange={(v) => state.setStart(v)} />
              <FineRow label={tr('Конец')} value={state._endMs} total={state._totalMs} onChange={(v) => state.setEnd(v)} />
            </div>
          </div>
          <button type="button" className="trim-save-button" disabled={state._busy} onClick={() => void state._save()} data-testid="trim-save">
            {state._busy ? <span className="trim-busy" role="progressbar" aria-label="Загрузка" /> : <Icon name="content_cut" size={20} />}
            <span>{tr('Сохранить отрезок')}</span>
          </button>
          {saved ? (
            <div className="trim-after">
              <hr className="trim-divider" />
              <button type="button" className="trim-row" onClick={() => void state._ringtoneMenu()} data-testid="trim-ringtone">
                <Icon name="notifications_active" />
                <span className="trim-row-text">
                  <span>{tr('Поставить мелодией')}</span>
                  <span className="trim-row-sub">{tr('звонка, уведомления или будильника')}</span>
                </span>
              </button>
              <button type="button" className="trim-row" onClick={() => void state._share()} data-testid="trim-share">
                <Icon name="share" />
                <span className="trim-row-text">
                  <span>{tr('Поделиться отрезком')}</span>
                </span>
              </button>
            </div>
          ) : null}
          <p className="trim-note">
            {tr('Тяните края прямо по волне — или подстройте ползунками. Исходная песня остаётся как была, отрезок сохраняется отдельным файлом и сразу попадает в плеер.')}
          </p>
        </div>
      )}
    </div>
  );
}
