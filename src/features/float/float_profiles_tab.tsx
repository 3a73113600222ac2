/*
 * Draws the profiles tab: a header with the button for a new profile, a card for each profile in
 * the store's order, and the button to the exchange screen. The components keep no state of their
 * own; what they show is read from the store and the screen state during the render. Taps go to
 * FloatProfilesActions, which works on the store and has the screen draw again, so a change made
 * past those actions would not show by itself.
 */
import { Icon } from '../../core/widgets/icons.tsx';
import { tr } from '../../l10n/tr.ts';
import type { FloatProfile } from './float_profile.ts';
import { profileLine, type FloatProfilesActions } from './float_profiles_state.ts';
import type { FloatScreenState } from './float_screen_state.ts';
import { FloatTheme } from './float_theme.ts';
import { ChipButton, ProfilePhoto, Section, SmallButton, WideButton } from './float_widgets.tsx';

/**
 * The parent decides which card is active. data-active is an empty string or absent, so selectors
 * must test for its presence, not its value. The active card shows the badge instead of the select
 * button. photoVersion is one number for all cards: a new picture for one profile raises it for
 * each, which is needed because a replaced picture keeps its path.
 */
function ProfileCard({ profile, active, actions }: { profile: FloatProfile; active: boolean; actions: FloatProfilesActions }) {
  return (
    <div className="fl-card fl-profile-card" data-active={active ? '' : undefined} data-testid="float-profile-card">
      <div className="fl-profile-head">
        <span className="fl-profile-photo">
          <ProfilePhoto profile={profile} size={54} version={actions.photoVersion} />
          {active ? (
            <span className="fl-active-badge">
              <Icon name="check" size={12} color="var(--fl-bg)" />
            </span>
          ) : null}
        </span>
        <span className="fl-row-text">
          <span className="fl-profile-name">
            <span className="fl-ellipsis" style={FloatTheme.title}>
              {profile.name}
            </span>
            {active ? <span className="fl-active-mark">{tr('АКТИВЕН')}</span> : null}
          </span>
          <span style={FloatTheme.mono(11, FloatTheme.sub)}>{profileLine(profile)}</span>
        </span>
        {active ? null : <SmallButton icon="play_arrow" label={tr('Выбрать')} onTap={() => void actions.select(profile)} />}
      </div>
      <div className="fl-chips">
        <ChipButton icon="tune" label={tr('Калибровать')} onTap={() => void actions.calibrate(profile)} />
        <ChipButton icon="edit" label={tr('Имя')} onTap={() => void actions.rename(profile)} />
        <ChipButton icon="image" label={tr('Фото')} onTap={() => void actions.photoPick(profile)} />
        <span className="fl-chips-gap" />
        <ChipButton icon="delete_outline" label={tr('Удалить')} onTap={() => void actions.delete(profile)} danger />
      </div>
    </div>
  );
}

/** The profiles tab: one card per profile, the new one and the exchange button. */
export function FloatProfilesTab({ state, actions }: { state: FloatScreenState; actions: FloatProfilesActions }) {
  // The current profile is compared by id, and the id is also the key, so a renamed profile keeps
  // its card.
  const repo = state._repo;
  const currentId = state.current.id;
  return (
    <div className="fl-tab fl-profiles-tab" data-testid="float-profiles-tab">
      <Section label={tr('Профили поклёвки')} trailing={<SmallButton icon="add" label={tr('Новый')} onTap={() => void actions.addNew()} />} />
      {repo.profiles.map((profile) => (
        <ProfileCard key={profile.id} profile={profile} active={profile.id === currentId} actions={actions} />
      ))}
      <WideButton icon="sync" title={tr('Обмен профилями файлом')} onTap={() => void actions.openExchange()} />
    </div>
  );
}
