import { registerPlaceholderModule } from '../../core/sync/placeholder_module.ts';

export class VaultCloud {
  private constructor() {}

  static register(): void {
    registerPlaceholderModule('vault', 'Пароли');
  }
}
