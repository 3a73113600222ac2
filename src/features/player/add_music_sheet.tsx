/*
 * Draws a chooser in which a tapped row stands for a list of song paths, and hands that list back
 * through a promise. The sheet's `close` travels down as `onChoose`, so one tap both picks the
 * paths and ends the sheet. The rows share one component, and the skin's numeric colours are
 * turned into CSS where they are painted.
 */
import { showSheet } from '../../core/widgets/sheet_dialog.tsx';
import { SheetRow } from '../../core/widgets/sheet_row.tsx';
import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { allNewSongs, folderName, type FolderGroup } from './add_music_groups.ts';
import type { PlayerSkin } from './player_skin.ts';
import { cssColor, withOpacity } from '../../core/widgets/theme.ts';
import './add_music_sheet.css';

/**
 * Serves twice: as the title given to `showSheet` and as the heading drawn inside the sheet, so
 * the two can't drift apart.
 */
export const sourceSheetTitle = 'Откуда добавить';

/**
 * Where to add from: every new song, one folder's, or files picked by hand. Settles with the
 * paths chosen ([] for the picker), undefined when the sheet was dismissed.
 */
export function showSourceSheet(skin: PlayerSkin, groups: readonly FolderGroup[]): Promise<readonly string[] | undefined> {
  // The type argument fixes what `close` accepts, which is why it can be passed straight on as
  // `onChoose` without a wrapper.
  return showSheet<readonly string[]>(sourceSheetTitle, (close) => <SourceSheet skin={skin} groups={groups} onChoose={close} />, {
    background: cssColor(skin.panel),
    maxHeight: '75%',
  });
}

function SourceSheet({ skin, groups, onChoose }: { skin: PlayerSkin; groups: readonly FolderGroup[]; onChoose: (paths: readonly string[]) => void }) {
  // Computed once so that the number in the first row's subtitle and the paths handed over on a
  // tap come from the same list.
  const all = allNewSongs(groups);
  // One element placed twice, above and below the folder rows; React elements are plain
  // descriptions, so reusing one is fine.
  const divider = <hr className="add-source-divider" style={{ borderTopColor: withOpacity(cssColor(skin.sub), 0.3) }} />;
  return (
    <div className="add-source-sheet" style={{ color: cssColor(skin.fg) }}>
      <h2 className="add-source-title">{sourceSheetTitle}</h2>
      <SourceRow skin={skin} icon="library_music" iconColor={skin.acc} title="Вся музыка с телефона" subtitle={`новых песен: ${all.length}`} onClick={() => onChoose(all)} />
      {divider}
      {groups.map((group) => (
        <SourceRow
          key={group.folder}
          compact
          skin={skin}
          icon="folder"
          iconColor={skin.sub}
          title={folderName(group.folder)}
          subtitle={String(group.paths.length)}
          onClick={() => onChoose(group.paths)}
        />
      ))}
      {divider}
      <SourceRow skin={skin} icon="folder_open" iconColor={skin.sub} title="Выбрать файлы вручную" subtitle="медленнее: система копирует выбранные файлы" onClick={() => onChoose([])} />
    </div>
  );
}

function SourceRow({
  skin,
  icon,
  iconColor,
  title,
  subtitle,
  compact = false,
  onClick,
}: {
  skin: PlayerSkin;
  icon: IconName;
  /**
   * A colour number as the skin stores it, not a CSS string: the row converts it itself, so
   * callers must not pass it through `cssColor` first.
   */
  iconColor: number;
  title: string;
  subtitle: string;
  /**
   * Changes nothing but the class name; the folder rows set it.
   */
  compact?: boolean;
  onClick: () => void;
}) {
  return (
    <SheetRow className={compact ? 'add-source-row add-source-row-compact' : 'add-source-row'} onClick={onClick}>
      <Icon name={icon} color={cssColor(iconColor)} />
      <span className="add-source-text">
        <span className="add-source-name" style={{ color: cssColor(skin.fg) }}>
          {title}
        </span>
        <span className="add-source-sub" style={{ color: cssColor(skin.sub) }}>
          {subtitle}
        </span>
      </span>
    </SheetRow>
  );
}
