import { appSiteUrl } from '../../core/app_site.ts';
import { OpenExternal } from '../../core/open/open_external.ts';
import { Icon } from '../../core/widgets/icons.tsx';

/** Opens the maker's site; whether the host opened it is not told to the user. */
export function _open(): Promise<void> {
  return OpenExternal.url(appSiteUrl).then(
    () => undefined,
    () => undefined,
  );
}

/** The row about the desktop edition, which shares the user's data through the sync folder. */
export function PcPromoTile() {
  return (
    <button type="button" className="settings-tile" data-testid="pc-promo-tile" onClick={() => void _open()}>
      <span className="settings-tile-lead">
        <Icon name="desktop_windows_outlined" />
      </span>
      <span className="settings-tile-text">
        <span className="settings-tile-title">Ярб для компьютера</span>
        <span className="settings-tile-subtitle">
          Голосовой помощник для Windows: команды голосом, почта, доска задач, календарь и заметки — и всё синхронизируется с телефоном.
        </span>
      </span>
      <span className="settings-tile-trail">
        <Icon name="open_in_new" />
      </span>
    </button>
  );
}
