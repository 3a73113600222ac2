import { useEditorState } from '../../../core/widgets/use_editor_state.ts';
import { AppBar, IconButton, Scaffold } from '../../../core/widgets/app_bar.tsx';
import { TextField } from '../../../core/widgets/text_field.tsx';
import { ComposeScreenState, defaultComposeDeps, type ComposeParams } from './compose_state.ts';

export type ComposeScreenProps = ComposeParams;

/**
 * Writing one letter from one account. Pushed as a page of its own (`PageRoute<boolean>`); it is
 * popped with true once the letter went out, and with nothing when the user leaves.
 */
export function ComposeScreen(props: ComposeScreenProps) {
  const state = useEditorState((close) => new ComposeScreenState(props, defaultComposeDeps(close)));
  return (
    <Scaffold
      appBar={
        <AppBar
          title={state.title}
          actions={<IconButton icon="send" tooltip="Отправить" onClick={() => void state._send()} />}
        />
      }
    >
      <div className="compose">
        <TextField label="Кому" value={state._to} type="email" inputMode="email" onChange={(v) => state.setTo(v)} />
        <TextField label="Тема" value={state._subject} onChange={(v) => state.setSubject(v)} />
        <textarea value={state._text} placeholder="Текст письма" onChange={(e) => state.setText(e.currentTarget.value)} />
      </div>
    </Scaffold>
  );
}
