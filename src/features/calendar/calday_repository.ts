import { registerPlaceholderModule } from '../../core/sync/placeholder_module.ts';

/** Day notes and appointments of the calendar ("calday.json"); for now only its sync module. */
export class CalDayRepository {
  private constructor() {}

  static registerSync(): void {
    registerPlaceholderModule('calday', 'Календарь: заметки и дела');
  }
}
