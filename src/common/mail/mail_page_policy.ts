/**
 * The letter page's content policy: nothing but inline styles and embedded pictures, unless the user
 * allowed remote pictures (then web pictures load too; style sheets and fonts never do). The page
 * carries it, and the host serves the letter view under it.
 */
export function mailPagePolicy(remote: boolean): string {
  const images = remote ? 'data: https: http:' : 'data:';
  return `default-src 'none'; style-src 'unsafe-inline'; img-src ${images}; font-src data:; base-uri 'none'; form-action 'none'`;
}
