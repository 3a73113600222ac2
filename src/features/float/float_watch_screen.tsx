/*
 * Renders the screen for guarding a rod with a watch and passes each user action to one
 * FloatWatchScreenState. That object holds the watches found, the busy flag, the status text and
 * the pocket switch; the components keep no copy of them. Mounting starts a search, the observed
 * `version` brings later changes back into a render, and messages go from the state through a
 * callback to the snack bar. Unmounting disposes of the state.
 */
import { useLayoutEffect, useState } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { IconButton } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { SnackBarHost } from '../../core/widgets/snack_bar.tsx';
import { SnackBarController } from '../../core/widgets/snack_bar_controller.ts';
import { FloatPage } from './float_page.tsx';
import { FloatTheme } from './float_theme.ts';
import { FloatWatchScreenState } from './float_watch_screen_state.ts';
import { SwitchRow } from './float_widgets.tsx';
import './float_watch_screen.css';

/** The connected watches and what the last of them told, or the orange line that there is none. */
function Watches({ state }: { state: FloatWatchScreenState }) {
  // Busy is tested before `canGuard`, because no watch is known during the first search either and
  // the "not found" text would show too early.
  if (state.busy) return <span className="m3-spinner-on-track fl-spinner fl-watch-spinner" role="progressbar" aria-label="…" data-testid="float-watch-busy" />;
  if (!state.canGuard) {
    return (
      <p className="fl-watch-none" data-testid="float-watch-none">
        Часы не найдены. Проверьте, что они сопряжены с телефоном (Galaxy Wearable) и на них установлен «Didevara» Ярба.
      </p>
    );
  }
  return (
    <div className="fl-watch-found" data-testid="float-watch-found">
      <p style={FloatTheme.title}>Подключены: {state.watches.join(', ')}</p>
      <p style={FloatTheme.hint} data-testid="float-watch-state">
        {state.stateText}
      </p>
    </div>
  );
}

/** Guarding with a watch hung on the rod: the watch catches the tug, the phone rings. */
export function FloatWatchScreen() {
  // The lazy initialisers keep one controller and one state object for the life of the screen. The
  // controller comes first because the state's callback uses it.
  const [snackBar] = useState(() => new SnackBarController());
  const [state] = useState(() => new FloatWatchScreenState((text) => snackBar.show(text)));
  // The first search starts on mount. Disposal on unmount matters because a start or stop may
  // still be waiting for the watch, and its message must not reach a screen that is gone.
  useLayoutEffect(() => {
    void state.refresh();
    return () => state.dispose();
  }, [state]);
  // The state object keeps its identity while its fields change, so React would not notice a
  // change by comparing it; the version is what triggers the new render.
  useObservable(state.version);
  // Start and stop stay disabled until a watch is found, while refresh and the pocket switch
  // remain usable, so a watch connected later can be picked up without leaving the screen.
  return (
    <FloatPage
      className="float-watch-screen"
      testId="float-watch-screen"
      title="Часы на удочке"
      actions={<IconButton icon="refresh" tooltip="Обновить" onClick={() => void state.refresh()} />}
      vars
    >
      <main className="scaffold-body float-page-column fl-watch-body">
        <p className="fl-watch-intro">
          Часы (Wear OS — Galaxy Watch и др.) вешаются на удочку и сами ловят рывок. Поклёвка приходит сюда: звенит телефон в кармане, как обычный «Didevara». Сами часы не
          вибрируют — чтобы не дёргать удочку.
        </p>
        <Watches state={state} />
        <div className="fl-card fl-watch-switch">
          <SwitchRow
            icon="vibration"
            title="Телефон в кармане"
            subtitle="Не слушать датчик телефона — следят только часы"
            value={state.phoneInPocket}
            onChanged={(on) => state.setPhoneInPocket(on)}
          />
        </div>
        <button type="button" className="m3-save-button fl-watch-start" disabled={!state.canGuard} onClick={() => void state.start()} data-testid="float-watch-start">
          <Icon name="watch" size={20} />
          <span>Сторожить часами</span>
        </button>
        <button type="button" className="m3-outlined-button fl-watch-stop" disabled={!state.canGuard} onClick={() => void state.stop()} data-testid="float-watch-stop">
          <Icon name="stop" size={20} />
          <span>Остановить на часах</span>
        </button>
        <p className="fl-watch-howto" style={FloatTheme.hint}>
          На часах: откройте «Didevara» → «Сторожить» (или нажмите кнопку здесь), повесьте часы на удочку экраном вниз и погасите экран. Чувствительность берётся из
          текущего профиля.
        </p>
      </main>
      <div className="fl-snack">
        <SnackBarHost bar={snackBar} inScreen testId="float-watch-snack" />
      </div>
    </FloatPage>
  );
}
