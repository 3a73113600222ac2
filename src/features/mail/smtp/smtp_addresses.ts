/**
 * A recipients text → its addresses, in order, duplicates kept: split at "," and ";", each piece
 * trimmed; a piece with "<…>" gives what is inside the first brackets, a bare piece itself.
 */
export function smtpAddresses(text: string): string[] {
  const out: string[] = [];
  for (const raw of text.split(/[,;]/)) {
    const piece = raw.trim();
    if (piece === '') continue;
    const bracketed = /<([^>]+)>/.exec(piece);
    const address = bracketed ? bracketed[1].trim() : piece;
    // Blank brackets ("Анна < >") name nobody: an empty address would go out as "RCPT TO:<>"
    // and would let a field with no recipient pass as filled.
    if (address !== '') out.push(address);
  }
  return out;
}
