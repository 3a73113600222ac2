import { useState } from 'react';
import { showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import { tr } from '../../l10n/tr.ts';
import type { FloatProfileDialogs } from './float_profiles_state.ts';
import { FloatDialog } from './float_widgets.tsx';

function NameDialog({ name, close }: { name: string; close: (value?: string) => void }) {
  const [text, setText] = useState(name);
  // Both ways out give the name without blanks at its ends: a name of blanks alone changes nothing.
  const save = (): void => close(text.trim());
  return (
    <FloatDialog
      title={tr('Название профиля')}
      testId="float-rename"
      actions={
        <>
          <TextButton onClick={() => close()}>{tr('Отмена')}</TextButton>
          <TextButton onClick={save}>{tr('Сохранить')}</TextButton>
        </>
      }
    >
      <TextField label={tr('Название профиля')} value={text} onChange={setText} onSubmitted={save} autoCapitalize="words" inputRef={(input) => input?.focus()} />
    </FloatDialog>
  );
}

/** The rename and delete questions of the profiles tab. */
export const floatProfileDialogs: FloatProfileDialogs = {
  async askName(name) {
    return (await showDialog<string>((close) => <NameDialog name={name} close={close} />)) ?? null;
  },
  async confirmDelete(name) {
    const answer = await showDialog<boolean>((close) => (
      <FloatDialog
        title={`Удалить «${name}»?`}
        testId="float-delete"
        actions={
          <>
            <TextButton onClick={() => close(false)}>{tr('Отмена')}</TextButton>
            <TextButton onClick={() => close(true)}>{tr('Удалить')}</TextButton>
          </>
        }
      />
    ));
    return answer === true;
  },
};
