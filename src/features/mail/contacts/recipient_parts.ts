/** A recipient written as a display name with the address in angle brackets. */
export interface RecipientParts {
  name: string;
  address: string;
}

const isSpace = (c: string): boolean => /\s/.test(c);

/** Interim one-pass reading of `"Name" <address>` at the start of a piece; null when it is not so written. */
export function RECIPIENT_PARTS(piece: string): RecipientParts | null {
  let i = 0;
  while (i < piece.length && isSpace(piece[i])) i++;
  if (piece[i] === '"') i++;
  let j = i;
  while (j < piece.length && piece[j] !== '"' && piece[j] !== '<') j++;
  let end = j;
  if (piece[j] === '"') {
    j++;
    while (j < piece.length && isSpace(piece[j])) j++;
    if (piece[j] !== '<') return null;
  } else if (piece[j] === '<') {
    while (end > i && isSpace(piece[end - 1])) end--;
  } else return null;
  const gt = piece.indexOf('>', j + 1);
  if (gt <= j + 1) return null;
  return { name: piece.slice(i, end), address: piece.slice(j + 1, gt) };
}
