import { Observable } from '../../core/observable.ts';
import { WebPictureClient } from './learn_image_fetch.ts';

/**
 * One picture run over a list of cards: how many are done, whether "Отмена" was pressed, and the
 * shared client that "Отмена" closes so that the download in flight fails at once.
 */
export class PictureRun {
  readonly done = new Observable(0);
  cancelled = false;
  successes = 0;
  /** The connection of the run; null once it has ended. */
  client: WebPictureClient | null = new WebPictureClient();

  constructor(readonly total: number) {}

  get text(): string {
    return `Загружаю картинки: ${this.done.value} из ${this.total}`;
  }

  /** "Отмена": no further card, and the download in flight is cut. */
  cancel(): void {
    this.cancelled = true;
    this.client?.close();
  }

  /** The run is over: its client is closed and dropped. */
  finish(): void {
    this.client?.close();
    this.client = null;
  }

  get endText(): string {
    return this.cancelled ? `Отменено. Картинок: ${this.successes}` : `Картинок добавлено: ${this.successes} из ${this.total}`;
  }
}
