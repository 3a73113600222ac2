/*
 * Lists the float profiles as cards and hands each tap on to a state object that does the work.
 * That state reaches dialogs and snack bars only through the ui object given to it, so another ui
 * can stand in for the app's. Mounting starts the load, and the list appears once the store
 * reports itself loaded. Later changes reach the screen through the state's version, which it
 * observes.
 */
import { useEffect, useMemo } from 'react';
import { useObservable } from '../../core/use_observable.ts';
import { AppBar, IconButton } from '../../core/widgets/app_bar.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { PopupMenuButton, type PopupMenuEntry } from '../../core/widgets/popup_menu.tsx';
import { showSnackBar } from '../../core/widgets/snack_bar.tsx';
import { usePictureUrl } from '../../core/widgets/use_picture_url.ts';
import { L, LRu } from '../../l10n/l.ts';
import { tr } from '../../l10n/tr.ts';
import { askProfileName, confirmProfileDelete } from './float_profile_dialogs.tsx';
import type { FloatProfile } from './float_profile.ts';
import { FloatProfilesScreenState, profileSubtitle, type FloatProfilesUi } from './float_profiles_screen_state.ts';
import './float_profiles_screen.css';

/** The app's dialogs and snack bar behind the profiles screen. */
export const appFloatProfilesUi: FloatProfilesUi = {
  askName: askProfileName,
  confirm: confirmProfileDelete,
  snack: (text) => showSnackBar(text, 4000),
};

/**
 * A new action needs its own branch in the card's act, where the last else deletes the profile.
 */
type CardAction = 'rename' | 'photo' | 'delete';

/**
 * A function, so the labels are translated when it is called and not once when the module loads.
 */
const cardMenu = (): PopupMenuEntry<CardAction>[] => [
  { value: 'rename', label: tr('Переименовать'), icon: 'edit' },
  { value: 'photo', label: tr('Фото'), icon: 'photo_library' },
  { value: 'delete', label: tr('Удалить'), icon: 'delete_outline' },
];

/** The profile's picture when its file is there, else the fishing-hook avatar. */
function ProfilePicture({ path }: { path: string | null }) {
  // Called even for a null path, since hooks must run in the same order at every render.
  const picture = usePictureUrl(path);
  // Every other outcome, including a picture that is not ready yet, falls through to the avatar.
  if (path !== null && picture.kind === 'ready') return <img className="float-profile-photo" src={picture.url} alt="" data-testid="float-profile-photo" />;
  return (
    <span className="float-profile-avatar" data-testid="float-profile-avatar">
      <Icon name="phishing" />
    </span>
  );
}

/**
 * One card: its main area chooses the profile, and the menu button sits beside that area rather
 * than inside it, so opening the menu does not choose as well.
 */
function ProfileCard({ state, profile }: { state: FloatProfilesScreenState; profile: FloatProfile }) {
  const current = state.isCurrent(profile);
  const act = (action: CardAction): void => {
    if (action === 'rename') void state.rename(profile);
    else if (action === 'photo') void state.pickPhoto(profile);
    else void state.delete(profile);
  };
  // The picture's key joins the path with a version number. When the version changes under an
  // unchanged path, say from "/p.jpg#0" to "/p.jpg#1", React mounts the picture anew instead of
  // keeping the old one. A false aria-current is passed as undefined, which leaves the attribute
  // out.
  return (
    <li className={current ? 'float-profile-card float-profile-card-current' : 'float-profile-card'} data-testid="float-profile-card" aria-current={current || undefined}>
      <button type="button" className="float-profile-choose" onClick={() => void state.choose(profile)}>
        <ProfilePicture key={`${profile.photo}#${state.photoVersion(profile)}`} path={profile.photo} />
        <span className="float-profile-texts">
          <span className="float-profile-name">{profile.name}</span>
          <span className="float-profile-sub">{profileSubtitle(profile)}</span>
        </span>
      </button>
      <PopupMenuButton entries={cardMenu} onSelected={act} tooltip={L.of() instanceof LRu ? 'Меню' : 'Menu'} testId="float-profile-menu">
        <Icon name="more_vert" />
      </PopupMenuButton>
    </li>
  );
}

/**
 * The bite alarm's profiles: choose one, add, rename, picture and delete them, and exchange them
 * with other phones as "yarb-float.json".
 */
export function FloatProfilesScreen({ ui = appFloatProfilesUi }: { ui?: FloatProfilesUi }) {
  // The state lives as long as the same ui object is passed. A caller that builds a new ui at each
  // render would get a new state, and with it another load, every time.
  const state = useMemo(() => new FloatProfilesScreenState(ui), [ui]);
  useObservable(state.version);
  // The void matters: React takes an effect's return value for its cleanup function, and a promise
  // is not one.
  useEffect(() => void state.load(), [state]);
  const ru = L.of() instanceof LRu;
  // The bar and the add button are there before the load ends; only the list waits. Cards are
  // keyed by profile id, so a renamed profile keeps its card.
  return (
    <div className="scaffold float-profiles-screen" data-testid="float-profiles-screen">
      <AppBar
        title={ru ? 'Профили' : 'Profiles'}
        actions={
          <>
            <IconButton icon="upload" tooltip={tr('Отправить файл')} onClick={() => void state.exportFile()} />
            <IconButton icon="download" tooltip={tr('Загрузить из файла')} onClick={() => void state.importFile()} />
          </>
        }
      />
      <main className="scaffold-body float-profiles-body">
        {state.repo.loaded ? (
          <ul className="float-profiles-list">
            {state.profiles.map((profile) => (
              <ProfileCard key={profile.id} state={state} profile={profile} />
            ))}
          </ul>
        ) : null}
      </main>
      <button type="button" className="m3-extended-fab" onClick={() => void state.add()}>
        <Icon name="add" />
        {tr('Новый')}
      </button>
    </div>
  );
}
