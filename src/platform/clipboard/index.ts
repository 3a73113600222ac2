/**
 * The clipboard as plain text. The browser may refuse (no permission, page not focused): reading
 * then gives null and writing does nothing, as the app expects of the platform's clipboard.
 */
export const Clipboard = {
  async getText(): Promise<string | null> {
    try {
      return (await globalThis.navigator?.clipboard?.readText()) ?? null;
    } catch {
      return null;
    }
  },
  async setText(text: string): Promise<void> {
    try {
      await globalThis.navigator?.clipboard?.writeText(text);
    } catch {
      // Nothing to do: the platform's clipboard swallows its failures.
    }
  },
};
