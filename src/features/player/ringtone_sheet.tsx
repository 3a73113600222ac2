import { Icon, type IconName } from '../../core/widgets/icons.tsx';
import { SheetRow } from '../../core/widgets/sheet_row.tsx';
import { showSheet } from '../../core/widgets/sheet_dialog.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import type { PlayerSkin } from './player_skin.ts';
import './menu_sheets.css';

/** The system sound a song can become. */
export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

const KINDS: readonly { kind: RingtoneKind; icon: IconName; title: string; sub?: string }[] = [
  { kind: 'ringtone', icon: 'phone', title: 'Звонка' },
  { kind: 'notification', icon: 'notifications', title: 'Уведомления', sub: 'СМС и мессенджеры' },
  { kind: 'alarm', icon: 'alarm', title: 'Будильника' },
];

/** The three kinds as tiles on the skin's panel; a tile answers its kind. */
export function RingtoneKindSheet({ skin, onChoose }: { skin: PlayerSkin; onChoose: (kind: RingtoneKind) => void }) {
  const fg = cssColor(skin.fg);
  return (
    <div className="player-sheet" style={{ color: fg }} data-testid="ringtone-sheet">
      <div className="player-sheet-title">Поставить мелодией</div>
      {KINDS.map(({ kind, icon, title, sub }) => (
        <SheetRow key={kind} className="player-sheet-row" onClick={() => onChoose(kind)}>
          <Icon name={icon} size={24} color={fg} />
          <span className="player-sheet-text player-sheet-two">
            <span>{title}</span>
            {sub === undefined ? null : (
              <span className="player-sheet-sub" style={{ color: cssColor(skin.sub) }}>
                {sub}
              </span>
            )}
          </span>
        </SheetRow>
      ))}
    </div>
  );
}

/** Asks which system sound the song should become; null when the sheet is closed without a choice. */
export async function chooseRingtoneKind(skin: PlayerSkin): Promise<RingtoneKind | null> {
  const kind = await showSheet<RingtoneKind>('Поставить мелодией', (close) => <RingtoneKindSheet skin={skin} onChoose={close} />, { background: cssColor(skin.panel) });
  return kind ?? null;
}
