/** One sound file under the music folders: its absolute path and the folder it lies in. */
export interface AudioEntry {
  path: string;
  folder: string;
}
