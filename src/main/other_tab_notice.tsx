import { Icon } from '../core/widgets/icons.tsx';
import { LRu, useL } from '../l10n/l.ts';
import { PageOwnership } from '../platform/channel/page_ownership.ts';
import './other_tab_notice.css';

/** What the notice says, in the interface's language. */
function noticeTexts(ru: boolean): { title: string; body: string; action: string } {
  return ru
    ? {
        title: 'Ярб открыт в другой вкладке',
        body: 'Данные меняет только одна вкладка за раз. В этой вкладке изменения больше не сохраняются.',
        action: 'Открыть здесь',
      }
    : {
        title: 'Yarb is open in another tab',
        body: 'Only one tab at a time changes your data. Changes made in this tab are no longer saved.',
        action: 'Use here',
      };
}

/**
 * In place of the whole app while another tab holds the user's data. "Use here" takes it back:
 * the page starts again and reads what the other tab wrote.
 */
export function OtherTabNotice() {
  const texts = noticeTexts(useL() instanceof LRu);
  return (
    <main className="other-tab-notice" data-testid="other-tab">
      <div className="other-tab-notice-icon">
        <Icon name="tab" size={36} />
      </div>
      <h1 className="other-tab-notice-title">{texts.title}</h1>
      <p className="other-tab-notice-body">{texts.body}</p>
      <button type="button" className="filled-button other-tab-notice-action" onClick={() => PageOwnership.useHere()}>
        {texts.action}
      </button>
    </main>
  );
}
