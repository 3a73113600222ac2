import type { CSSProperties } from 'react';
import { AlertDialog, type AlertDialogProps, type DialogFrame } from '../../core/widgets/dialogs.tsx';
import { cssColor } from '../../core/widgets/theme.ts';
import type { PlayerSkin } from './player_skin.ts';
import './player_sheets.css';

/** The skin's colours in the roles the core widgets paint with, for a dialog or sheet of the player. */
export function skinVars(skin: PlayerSkin, accent: number = skin.acc): CSSProperties {
  return {
    '--dialog-bg': cssColor(skin.panel),
    '--md-on-surface': cssColor(skin.fg),
    '--md-on-surface-variant': cssColor(skin.sub),
    '--md-outline': cssColor(skin.sub),
    '--md-outline-variant': cssColor(skin.sub),
    '--md-primary': cssColor(accent),
    '--md-on-primary': '#ffffff',
    '--md-secondary': cssColor(accent),
    background: cssColor(skin.panel),
    color: cssColor(skin.fg),
  } as CSSProperties;
}

/** A dialog of the player painted on the skin's `panel`: title in `fg`, the rest as given. */
export function PlayerDialog({ skin, title, children, actions, testId }: AlertDialogProps & { skin: PlayerSkin }) {
  return (
    <div className="player-dialog" style={skinVars(skin)} data-testid={testId}>
      <AlertDialog title={title} actions={actions}>
        {children}
      </AlertDialog>
    </div>
  );
}

/** PlayerDialog in `skin`, as the frame of a core dialog. */
export function playerDialogFrame(skin: PlayerSkin): DialogFrame {
  return function SkinnedDialog(props) {
    return <PlayerDialog skin={skin} {...props} />;
  };
}
