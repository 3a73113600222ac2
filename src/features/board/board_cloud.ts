import { registerPlaceholderModule } from '../../core/sync/placeholder_module.ts';

/** The task board's sync module. */
export class BoardCloud {
  private constructor() {}

  static register(): void {
    registerPlaceholderModule('kanban', 'Доска задач');
  }
}
