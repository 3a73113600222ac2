/**
 * `value` with each byte array in it (Uint8Array, Node Buffer, ArrayBuffer) put through `replace`,
 * ahead of JSON.stringify. A replacer function would come too late: JSON.stringify calls a Buffer's
 * toJSON before any replacer sees it, and that spells every byte out as a number first.
 * Containers without bytes in them are kept as they are, not copied.
 */
export function replaceByteFields(value: unknown, replace: (bytes: Uint8Array) => unknown): unknown {
  return walk(value, replace, new Set());
}

function walk(value: unknown, replace: (bytes: Uint8Array) => unknown, ancestors: Set<object>): unknown {
  if (value instanceof Uint8Array) return replace(value);
  if (value instanceof ArrayBuffer) return replace(new Uint8Array(value));
  if (value === null || typeof value !== 'object') return value;
  // Anything with a JSON form of its own (a Date, say) is left to that form.
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return value;
  if (ancestors.has(value)) throw new TypeError('the value holds itself and has no wire form');
  ancestors.add(value);
  try {
    return Array.isArray(value) ? walkArray(value, replace, ancestors) : walkObject(value as Record<string, unknown>, replace, ancestors);
  } finally {
    ancestors.delete(value);
  }
}

function walkArray(list: unknown[], replace: (bytes: Uint8Array) => unknown, ancestors: Set<object>): unknown[] {
  let out: unknown[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const item = walk(list[i], replace, ancestors);
    if (item !== list[i] && out === null) out = list.slice(0, i);
    out?.push(item);
  }
  return out ?? list;
}

function walkObject(object: Record<string, unknown>, replace: (bytes: Uint8Array) => unknown, ancestors: Set<object>): Record<string, unknown> {
  const keys = Object.keys(object);
  let out: Record<string, unknown> | null = null;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const member = walk(object[key], replace, ancestors);
    if (member !== object[key] && out === null) {
      // No prototype, so that a "__proto__" member stays an ordinary one.
      out = Object.create(null) as Record<string, unknown>;
      for (let j = 0; j < i; j++) out[keys[j]] = object[keys[j]];
    }
    if (out !== null) out[key] = member;
  }
  return out ?? object;
}
