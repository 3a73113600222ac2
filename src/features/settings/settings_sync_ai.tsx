/*
 * Draws two groups of settings rows: the way to the sync page, and the AI controls for provider,
 * key, model, link check and guide. Neither component holds state of its own; both read the shared
 * screen state while rendering and pass clicks and typing back to it. A change there bumps the
 * state's version, the screen rebuilds, and the new values come down again as props. That round
 * trip is what makes typed text appear, since both text fields show only what the state holds.
 */
import { aiProviderIds } from '../../core/settings/ai_providers.ts';
import { ChoiceChip } from '../../core/widgets/choice_chip.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { TextField } from '../../core/widgets/text_field.tsx';
import type { SettingsSectionProps } from './settings_section_props.ts';
import { FieldTile, Section, Tile } from './settings_tiles.tsx';

/**
 * Keyed by provider id, while the chips and their order come from `aiProviderIds`. The
 * string-keyed type does not demand an entry for every id, so a new provider without one here gets
 * a chip with no text.
 */
const providerLabels: Readonly<Record<string, string>> = {
  openrouter: 'OpenRouter (беспл.)',
  deepseek: 'DeepSeek',
  claude: 'Claude',
  gemini: 'Gemini',
};

/** Rows 27–28: the way to the sync screen. */
export function SyncSection({ state }: SettingsSectionProps) {
  return (
    <>
      <Section title="Синхронизация" />
      <Tile
        row="sync"
        icon="cloud_sync"
        title="Синхронизация с ПК и другими телефонами"
        subtitle="Доска, календарь, вещи, карточки, плеер, почта, команды — через ваш почтовый ящик, зашифровано"
        arrow
        onClick={() => state.links.sync()}
      />
    </>
  );
}

/** Rows 29–34: the AI provider, its key and model, the link check and the guide. */
export function AiSection({ state }: SettingsSectionProps) {
  // Names what a press will do, not the present state: while the key is hidden it offers to show
  // it.
  const keyToggle = state.keyHidden ? 'Показать ключ' : 'Скрыть ключ';
  // Picking a chip refills both fields, so later typing is stored under the newly selected
  // provider. With no override the model field is empty and its placeholder shows the provider's
  // default model.
  return (
    <>
      <Section title="ИИ" />
      <div className="settings-chips settings-provider-chips" role="radiogroup" aria-label="Провайдер ИИ" data-row="ai-provider">
        {aiProviderIds.map((id) => (
          <ChoiceChip key={id} selected={state._aiProvider === id} onSelect={() => state._changeProvider(id)}>
            {providerLabels[id]}
          </ChoiceChip>
        ))}
      </div>
      <FieldTile row="ai-key">
        <TextField
          label="Ключ API"
          type={state.keyHidden ? 'password' : 'text'}
          autoComplete="off"
          value={state._aiKey}
          onChange={(text) => state._keyChanged(text)}
          leading={<Icon name="vpn_key" />}
          trailing={
            <button
              type="button"
              className="icon-button"
              aria-label={keyToggle}
              title={keyToggle}
              aria-pressed={!state.keyHidden}
              onClick={() => state._toggleKeyHidden()}
            >
              <Icon name={state.keyHidden ? 'visibility' : 'visibility_off'} />
            </button>
          }
        />
      </FieldTile>
      <FieldTile row="ai-model">
        <TextField label="Модель" value={state._aiModel} placeholder={state.modelHint} onChange={(text) => state._modelChanged(text)} />
      </FieldTile>
      <p className="settings-small" data-row="ai-hint">
        {state.providerHint}
      </p>
      <div className="settings-buttons" data-row="ai-buttons">
        <button type="button" className="settings-outlined" disabled={state.testRunning} onClick={() => void state._testAi()}>
          {state.testRunning ? <span className="m3-spinner settings-spinner" aria-hidden="true" /> : <Icon name="wifi_tethering" size={18} />}
          Проверить связь
        </button>
        <button type="button" className="settings-outlined" onClick={() => state._showAiGuide()}>
          <Icon name="help_outline" size={18} />
          Инструкция к ИИ
        </button>
      </div>
    </>
  );
}
