import { registerPlaceholderModule } from '../../core/sync/placeholder_module.ts';

export class ItemsCloud {
  private constructor() {}

  static register(): void {
    registerPlaceholderModule('items', 'Учёт вещей');
  }
}
