/** One call recording as the host lists it: "date" in milliseconds since the epoch. */
export interface CallRecEntry {
  path: string;
  name: string;
  size: number;
  date: number;
}
