/**
 * How the mail screens show a letter page: in an iframe whose sandbox has no allow-scripts (and
 * no allow-same-origin, so the page cannot reach the app), from srcdoc, sending no referrer.
 * Links may open in a new, ordinary browser tab.
 */

export const mailFrameSandbox = 'allow-popups allow-popups-to-escape-sandbox';

export interface MailFrameAttributes {
  srcdoc: string;
  sandbox: string;
  referrerPolicy: 'no-referrer';
}

/** The attribute values for an iframe element (set as properties or React props, unescaped). */
export function mailFrame(page: string): MailFrameAttributes {
  return { srcdoc: page, sandbox: mailFrameSandbox, referrerPolicy: 'no-referrer' };
}

/** The same frame as HTML markup, for a page that is built as text. */
export function mailFrameHtml(page: string): string {
  const srcdoc = page.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return `<iframe sandbox="${mailFrameSandbox}" referrerpolicy="no-referrer" srcdoc="${srcdoc}"></iframe>`;
}
