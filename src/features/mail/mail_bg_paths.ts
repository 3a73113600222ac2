import type { FolderLookup } from '../../platform/files/index.ts';

const textOrUndefined = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/**
 * The folders a background run works in, as the host hands them over ("support", "docs", "temp";
 * each may be absent, and then the platform's own lookup answers for it).
 */
export class _BgPaths {
  readonly lookup: FolderLookup;

  constructor(paths: Readonly<Record<string, unknown>>) {
    const lookup: FolderLookup = {};
    const support = textOrUndefined(paths.support);
    const documents = textOrUndefined(paths.docs);
    const temporary = textOrUndefined(paths.temp);
    if (support !== undefined) lookup.support = support;
    if (documents !== undefined) lookup.documents = documents;
    if (temporary !== undefined) lookup.temporary = temporary;
    this.lookup = lookup;
  }
}
