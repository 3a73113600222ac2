import { askConfirm } from '../../core/widgets/confirm_dialog.tsx';
import { askText } from '../../core/widgets/text_dialog.tsx';
import { tr } from '../../l10n/tr.ts';
import type { FloatProfileDialogs } from './float_profiles_state.ts';
import { FloatDialog } from './float_widgets.tsx';

/** The rename and delete questions of the profiles tab. */
export const floatProfileDialogs: FloatProfileDialogs = {
  // Both ways out give the name without blanks at its ends: a name of blanks alone changes nothing.
  askName: (name) =>
    askText({
      title: tr('Название профиля'),
      label: tr('Название профиля'),
      initial: name,
      autoCapitalize: 'words',
      cancelText: tr('Отмена'),
      confirmText: tr('Сохранить'),
      trim: true,
      testId: 'float-rename',
      frame: FloatDialog,
    }),
  confirmDelete: (name) =>
    askConfirm({ title: `Удалить «${name}»?`, cancelText: tr('Отмена'), confirmText: tr('Удалить'), testId: 'float-delete', frame: FloatDialog }),
};
