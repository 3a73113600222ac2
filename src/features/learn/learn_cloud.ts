import { registerPlaceholderModule } from '../../core/sync/placeholder_module.ts';

/** The flash cards' sync modules: the sets and their pictures. */
export class LearnCloud {
  private constructor() {}

  static register(): void {
    registerPlaceholderModule('learn', 'Учить язык');
    registerPlaceholderModule('learnimg', 'Картинки карточек', 3);
  }
}
