/**
 * What the host serves of a letter page. The letter's own links are taken out of it: each link
 * of an <a> or <area> points at the view's own link address with its number instead, so that a tap
 * reaches the host (which tells the page and answers 204: the frame stays where it is) and never the
 * link's site. What would travel with a tap goes too: "ping" (a POST to each address), "target" (a
 * window), "download". Fragment links ("#…") stay: they only scroll the page.
 *
 * The page is the app's own letter page, whose letter part the mail cleaner wrote back in its
 * canonical form (every value in double quotes, "&", "<", ">" and '"' escaped), so a tag ends at its
 * first ">" and a value at its next '"'.
 */

export interface ViewDocument {
  /** The page with its links replaced. */
  html: string;
  /** The links' addresses, by number, as the letter wrote them. */
  links: string[];
}

const linkTag = /<(?:a|area)(?=[\s/>])[^>]*>/gi;
const attribute = /\s([a-z_:][a-z0-9_:.-]*)(?:="([^"]*)")?/gi;
const dropped = new Set(['target', 'ping', 'download']);

function decodeValue(value: string): string {
  return value.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
}

/** `linkPath(n)` is the address of link n, relative to nothing (an absolute path of the host). */
export function viewDocument(page: string, linkPath: (n: number) => string): ViewDocument {
  const links: string[] = [];
  const html = page.replace(linkTag, (tag) => {
    const name = /^<([a-z]+)/i.exec(tag)?.[1] ?? 'a';
    const end = tag.endsWith('/>') ? ' />' : '>';
    const body = tag.slice(1 + name.length, tag.length - end.trim().length);
    let kept = '';
    for (const m of body.matchAll(attribute)) {
      const key = m[1].toLowerCase();
      const value = m[2];
      if (dropped.has(key)) continue;
      if (key === 'href' || key === 'xlink:href') {
        const url = decodeValue(value ?? '').trim();
        if (url.startsWith('#')) {
          kept += ` ${key}="${value ?? ''}"`;
          continue;
        }
        if (url === '') continue;
        links.push(url);
        kept += ` ${key}="${linkPath(links.length - 1)}"`;
        continue;
      }
      kept += value === undefined ? ` ${m[1]}` : ` ${m[1]}="${value}"`;
    }
    return `<${name}${kept}${end}`;
  });
  return { html, links };
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page for printing: the title it is printed under goes into its head. */
export function withTitle(page: string, title: string): string {
  const tag = `<title>${escapeText(title)}</title>`;
  const head = /<head(?:\s[^>]*)?>/i.exec(page);
  if (head === null) return tag + page;
  const at = head.index + head[0].length;
  return page.slice(0, at) + tag + page.slice(at);
}
