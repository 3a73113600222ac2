/** Longest name kept, in characters, short of the file systems' 255 bytes with room for " (9999)". */
const MAX_NAME = 120;

/**
 * A file name the user's folder can take as it is: no folder parts, no control characters or
 * characters desktops refuse, no leading dots (a hidden file) or trailing dots and spaces; a name
 * with nothing left is `fallback`.
 */
export function cleanFileName(name: string, fallback: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  let clean = base
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .trim()
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '');
  if (clean.length > MAX_NAME) {
    const dot = clean.lastIndexOf('.');
    const ext = dot > 0 && clean.length - dot <= 10 ? clean.slice(dot) : '';
    clean = clean.slice(0, MAX_NAME - ext.length) + ext;
  }
  return clean === '' ? fallback : clean;
}
