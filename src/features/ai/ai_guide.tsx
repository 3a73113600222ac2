/*
 * Builds two dialogs about connecting an AI provider: a detailed one with a block per provider,
 * and a short one with foldable sections that can lead on to the detailed one or to the caller's
 * settings action. Provider texts and the safety note come from the guide table, so both dialogs
 * share the same note. Nothing is kept between calls: the detailed dialog just closes, while the
 * short one resolves to the chosen button, and the next step runs from that value after a short
 * wait.
 */
import type { ReactNode } from 'react';
import { AlertDialog, FilledButton, showDialog, TextButton } from '../../core/widgets/dialogs.tsx';
import { Icon } from '../../core/widgets/icons.tsx';
import { showSnackBar } from '../../core/widgets/snack_bar.tsx';
import { Clipboard } from '../../platform/clipboard/index.ts';
import { aiGuideEntries, aiKeySafetyText, type AiGuideEntry } from './ai_guide_table.ts';
import './ai_guide.css';

/** What the short guide was closed with. */
type ShortAnswer = 'detailed' | 'settings';

/** Lets the dialog host take the closed dialog off the page before the next page or dialog comes. */
const afterDialogGone = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

/**
 * The confirmation waits for the clipboard write, so a rejected write shows no message.
 */
async function copyUrl(url: string): Promise<void> {
  await Clipboard.setText(url);
  showSnackBar('Ссылка скопирована', 4000);
}

/**
 * The steps arrive as one string with line breaks, which HTML collapses unless the styles of
 * ai-guide-steps preserve them. The entry id doubles as the React key, so ids must be unique
 * within the table.
 */
function _block(entry: AiGuideEntry, highlighted: boolean): ReactNode {
  return (
    <section key={entry.id} className={highlighted ? 'ai-guide-block ai-guide-block-chosen' : 'ai-guide-block'} data-provider={entry.id} data-highlighted={highlighted}>
      <div className="ai-guide-name">{entry.name}</div>
      <div className="ai-guide-url-row">
        <span className="ai-guide-url">{entry.url}</span>
        <button type="button" className="icon-button ai-guide-copy" aria-label="Скопировать ссылку" title="Скопировать ссылку" onClick={() => void copyUrl(entry.url)}>
          <Icon name="content_copy" size={18} />
        </button>
      </div>
      <div className="ai-guide-steps">{entry.steps}</div>
    </section>
  );
}

/**
 * The number is shown as given, dot included ('1.'), and is also the key, so siblings need
 * different numbers.
 */
function step(number: string, text: string): ReactNode {
  return (
    <div key={number} className="ai-guide-step">
      <span className="ai-guide-step-number">{number}</span>
      <span className="ai-guide-step-text">{text}</span>
    </div>
  );
}

/**
 * Folding is left to the browser's details element, so no React state is needed and several
 * sections can be open together. Sections start folded unless open is passed.
 */
function Section({ title, open = false, children }: { title: string; open?: boolean; children: ReactNode }) {
  return (
    <details className="ai-guide-section" open={open}>
      <summary className="ai-guide-section-title">
        <span>{title}</span>
        <Icon name="arrow_drop_down" />
      </summary>
      <div className="ai-guide-section-body">{children}</div>
    </details>
  );
}

/** The two dialogs that tell how to get an AI provider's key and where it goes. */
export const AiGuide = {
  /** The detailed guide: one block per provider, the block of `provider` highlighted. */
  show(options: { provider?: string } = {}): void {
    // Without a provider the comparison is against undefined, so no block is highlighted; with
    // 'gemini' only that block is.
    void showDialog((close) => (
      <AlertDialog
        title="Как получить ключ ИИ"
        actions={<TextButton onClick={() => close()}>Закрыть</TextButton>}
      >
        <div className="ai-guide" data-testid="ai-guide">
          {aiGuideEntries.map((entry) => _block(entry, entry.id === options.provider))}
          <p className="ai-guide-safety">{aiKeySafetyText}</p>
        </div>
      </AlertDialog>
    ));
  },

  /** The short guide; "Открыть настройки" runs `openSettings` once the dialog is gone. */
  showShort(openSettings: () => void): void {
    // The async wrapper lets showShort return at once; openSettings runs later, not before the
    // call returns.
    void (async () => {
      const answer = await showDialog<ShortAnswer>((close) => (
        <AlertDialog
          title="Как подключить ИИ"
          actions={
            <>
              <TextButton onClick={() => close('detailed')}>Подробно по сервисам</TextButton>
              <FilledButton onClick={() => close('settings')}>Открыть настройки</FilledButton>
            </>
          }
        >
          <div className="ai-guide" data-testid="ai-guide-short">
            <p className="ai-guide-intro">
              Сам ИИ — это внешний сервис (DeepSeek, OpenRouter, Gemini, Claude), и для него нужен ваш личный ключ. Ключ вы получаете на сайте сервиса — есть бесплатные варианты, платные стоят копейки за вопрос.
            </p>
            <Section title="Подключить за 4 шага" open>
              {step('1.', 'Выберите сервис. Бесплатно — OpenRouter или Gemini. Дёшево и стабильно — DeepSeek (оплата картой).')}
              {step('2.', 'Зарегистрируйтесь на сайте сервиса. Для платного — пополните баланс (хватит 100–200 ₽ надолго).')}
              {step('3.', 'Создайте ключ (раздел API keys / Get API key) и скопируйте его.')}
              {step('4.', 'Здесь: Настройки → ИИ → выберите сервис, вставьте ключ → «Проверить связь».')}
            </Section>
            <Section title="Сколько это стоит">
              <p className="ai-guide-section-text">Деньги за вопросы идут сервису ИИ, а не нам: вы платите ему напрямую и сами решаете, сколько положить.</p>
            </Section>
            <Section title="Безопасно ли это">
              <p className="ai-guide-section-text">{aiKeySafetyText}</p>
            </Section>
          </div>
        </AlertDialog>
      ));
      // Closed without choosing either button: nothing follows.
      if (answer === undefined) return;
      // A zero timeout yields a full task, not just a microtask; without it the next dialog or
      // page could arrive while the old one is still mounted.
      await afterDialogGone();
      if (answer === 'detailed') AiGuide.show();
      else openSettings();
    })();
  },
};
