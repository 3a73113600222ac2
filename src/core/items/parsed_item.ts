/** A thing and where it lies ("" when the phrase names no place), as dictation and the AI hand it over. */
export interface ParsedItem {
  name: string;
  place: string;
}
