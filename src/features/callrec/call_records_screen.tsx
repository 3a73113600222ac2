/*
 * Shows the recording switch and the recordings from one observable view owned by
 * CallRecordsScreenState. Taps call methods of that state, which ask the host or the player and
 * then publish a changed view, and useObservable renders it again. The state receives its audio
 * player, permission request, snack bar and sharing when it is created. An effect starts it on
 * mount and closes it on unmount, which also ends playback.
 */
import { useEffect, useState } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar, IconButton } from '../../core/widgets/app_bar.tsx';
import { AlertDialog, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { askConfirm } from '../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { PopupMenuButton } from '../../core/widgets/popup_menu.tsx';
import { showSnackBar } from '../../core/widgets/snack_bar.tsx';
import { Switch } from '../../core/widgets/switch.tsx';
import { LRu, useL } from '../../l10n/l.ts';
import { Files } from '../../platform/files/index.ts';
import { Share } from '../../platform/share/index.ts';
import { audioElementPlayer } from './call_rec_audio.ts';
import type { CallRecFile } from './call_rec_file.ts';
import { askCallRecordingPermissions } from './call_rec_permissions.ts';
import { CallRecordsScreenState } from './call_records_screen_state.ts';
import './call_records_screen.css';

const WARNING =
  'Android не даёт сторонним приложениям канал разговора: пишем с микрофона — собеседника слышно на громкой связи. Нужен включённый фоновый режим «Ярб слушает».';

/**
 * HTML folds line breaks unless a style keeps them, so the paragraphs and bullets of this text
 * depend on the style of "callrec-about".
 */
const ABOUT =
  'Android с версии 10 запрещает сторонним приложениям писать сам канал разговора — это делает только сама система или прошивка производителя.\n\nПоэтому Ярб пишет с микрофона:\n• ваш голос слышно всегда;\n• собеседника — только если включить громкую связь;\n• на некоторых прошивках (обычно старых) удаётся записать полный разговор — Ярб пробует такой режим первым.\n\nЕщё одно ограничение: с Android 12 приложение не может взять микрофон из фона. Запись работает, пока включён фоновый режим «Ярб слушает».\n\nЗаписи лежат в папке приложения и никуда не отправляются. В некоторых странах запись разговора без согласия собеседника запрещена законом — предупреждайте собеседника.';

/**
 * Reads the whole recording into memory before sharing. Errors are left to the caller: the state's
 * _share catches them and shows its failure message.
 */
async function shareRecording(file: CallRecFile): Promise<void> {
  const bytes = await Files.readBytes(file.path);
  await Share.shareFile({ name: file.name, mimeType: 'audio/mp4', text: '', bytes }, { text: file.name });
}

function showAbout(): void {
  // The arrow around close keeps the click event from being passed to it as an argument.
  void showDialog((close) => (
    <AlertDialog title="Как работает запись" actions={<TextButton onClick={() => close()}>Понятно</TextButton>}>
      <div className="callrec-about">{ABOUT}</div>
    </AlertDialog>
  ));
}

function confirmDelete(file: CallRecFile, ru: boolean): Promise<boolean> {
  // Names the file and not the row's title, because recordings without a number in their name
  // share the title "Разговор".
  return askConfirm({ title: ru ? 'Удалить запись?' : 'Delete the recording?', message: file.name, confirmText: 'Удалить' });
}

/** The call recordings: the recording switch and the recordings made so far, with playback. */
export function CallRecordsScreen() {
  // Chooses between the two texts written in place; texts without such a choice, like the warning
  // and the menu labels, are Russian in either case.
  const ru = useL() instanceof LRu;
  // The initializer function runs for the first render only, so later renders keep the same state
  // and audio element. Building the state outside it would create a new audio element on every
  // render.
  const [state] = useState(
    () => new CallRecordsScreenState({ player: audioElementPlayer(), askPermissions: askCallRecordingPermissions, showSnack: (t) => showSnackBar(t), share: shareRecording }),
  );
  useEffect(() => {
    state.start();
    // Closing is final: nothing opens the state again, so a read still under way, or another
    // start, no longer changes the view.
    return () => state.close();
  }, [state]);
  // The switch follows view.enabled and not the tap, so it turns on only after _toggle has read
  // that back from the host. The spinner shows until the first read ends; a refresh does not set
  // loading again, so the old list stays visible meanwhile.
  const view = useObservable(state.view);
  return (
    <div className="m3-page callrec-page" data-testid="call-records-screen">
      <AppBar
        title={ru ? 'Запись звонков' : 'Call recording'}
        actions={
          <>
            <IconButton icon="refresh" tooltip={ru ? 'Обновить' : 'Refresh'} onClick={() => void state._reload()} />
            <IconButton icon="help_outline" tooltip={ru ? 'Как это работает' : 'How it works'} onClick={showAbout} />
          </>
        }
      />
      {view.loading ? (
        <div className="callrec-loading">
          <div className="m3-spinner" role="progressbar" />
        </div>
      ) : (
        <div className="callrec-body">
          <label className="callrec-switch-row">
            <span className="callrec-text">
              <span className="callrec-title">{ru ? 'Записывать разговоры' : 'Record calls'}</span>
              <span className="callrec-subtitle">{ru ? 'Старт при снятии трубки, стоп при завершении звонка' : 'Starts when the call is answered, stops when it ends'}</span>
            </span>
            <Switch checked={view.enabled} onChange={(on) => void state._toggle(on)} />
          </label>
          <p className="callrec-warning">{WARNING}</p>
          <hr className="callrec-divider" />
          {view.files.length === 0 ? (
            <p className="callrec-empty">{ru ? 'Записей пока нет' : 'No recordings yet'}</p>
          ) : (
            <ul className="callrec-list">
              {view.files.map((file) => {
                // The view holds a single playing path, and the path is also the row's key, so
                // starting one recording returns the former row to its play icon.
                const playing = view.playingPath === file.path;
                // React writes false on a data attribute as the text "false", which a selector for
                // the bare attribute would still match; undefined leaves the attribute out.
                return (
                  <li key={file.path} className="callrec-row" data-playing={playing || undefined}>
                    <button type="button" className="icon-button callrec-play" aria-label={playing ? 'Стоп' : 'Играть'} onClick={() => void state._play(file)}>
                      <Icon name={playing ? 'stop_circle_outlined' : 'play_circle'} size={34} />
                    </button>
                    <span className="callrec-text">
                      <span className="callrec-title">{file.title}</span>
                      <span className="callrec-subtitle">{file.subtitle}</span>
                    </span>
                    <PopupMenuButton<string>
                      tooltip={ru ? 'Ещё' : 'More'}
                      entries={() => [
                        { value: 'share', label: 'Отправить', icon: 'share' },
                        { value: 'del', label: 'Удалить', icon: 'delete_outline' },
                      ]}
                      onSelected={(value) => {
                        // Whatever is not "del" is shared, so a third menu entry would need its
                        // own branch here.
                        if (value !== 'del') return void state._share(file);
                        // The question is asked here because _delete itself does not ask;
                        // answering no leaves both the file and the playback as they are.
                        void confirmDelete(file, ru).then((yes) => (yes ? state._delete(file) : undefined));
                      }}
                    >
                      <Icon name="more_vert" />
                    </PopupMenuButton>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}
