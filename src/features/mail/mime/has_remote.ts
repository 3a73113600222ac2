/** Whether an HTML letter loads content from the network (so the letter screen can offer it). */

// "\s*(?:["']\s*)?" rather than "\s*["']?\s*": the two blank runs must not be able to share
// one run of blanks, which backtracks quadratically on a hostile letter.
const remoteAttribute = /\b(?:src|background)\s*=\s*(?:["']\s*)?(?:https?:)?\/\//i;
const remoteCss = /url\(\s*(?:["']\s*)?(?:https?:)?\/\//i;

export function hasRemote(html: string): boolean {
  return remoteAttribute.test(html) || remoteCss.test(html);
}
