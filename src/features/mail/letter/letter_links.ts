/** What a tap on a link of a letter does. */
export type LetterLink = { kind: 'compose'; to: string } | { kind: 'open'; url: string } | { kind: 'none' };

/**
 * A "mailto:" link (any letter case) composes to its address: the text after the scheme up to the
 * first "?", percent-decoded; a broken "%" keeps the raw text. Web links open outside; anything else
 * does nothing.
 */
export function letterLink(url: string): LetterLink {
  const lower = url.toLowerCase();
  if (lower.startsWith('mailto:')) {
    const raw = url.slice(7).split('?')[0];
    let to = raw;
    try {
      to = decodeURIComponent(raw);
    } catch {
      // A lone or broken "%": the address as written.
    }
    return { kind: 'compose', to };
  }
  if (lower.startsWith('http://') || lower.startsWith('https://')) return { kind: 'open', url };
  return { kind: 'none' };
}
