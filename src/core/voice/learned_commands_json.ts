/**
 * JSON objects with their members in written order. A plain object moves names that look like
 * whole numbers ("2") to the front, and a learned phrase may be just a number.
 */

/** The members of a JSON object text in written order (a repeated name keeps its first place and its last value); null when the text is not a JSON object. */
export function orderedMembers(text: string): Array<[string, unknown]> | null {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  const values = decoded as Record<string, unknown>;
  const names: string[] = [];
  const seen = new Set<string>();
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if (c === '"') {
      let j = i + 1;
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (depth === 1) {
        let k = j + 1;
        while (/\s/.test(text[k] ?? '')) k++;
        if (text[k] === ':') {
          const name = JSON.parse(text.slice(i, j + 1)) as string;
          if (!seen.has(name)) {
            seen.add(name);
            names.push(name);
          }
        }
      }
      i = j;
    }
  }
  return names.map((name) => [name, values[name]]);
}

/** A map as a JSON object, compact or with two-space indentation, members in insertion order. */
export function encodeOrdered(map: ReadonlyMap<string, string>, indent: boolean): string {
  if (map.size === 0) return '{}';
  const members = [...map].map(([k, v]) => `${JSON.stringify(k)}:${indent ? ' ' : ''}${JSON.stringify(v)}`);
  return indent ? `{\n  ${members.join(',\n  ')}\n}` : `{${members.join(',')}}`;
}
