/**
 * The tap effects and key sounds the look sheets offer (the calculator's and the player's), in chip
 * order, with their labels (Russian in both languages). The keys are what "settings.json" holds.
 */
export const tapFxChoices: ReadonlyArray<readonly [key: string, label: string]> = [
  ['none', 'Нет'],
  ['sparks', 'Искры'],
  ['salute', 'Салют'],
  ['confetti', 'Конфетти'],
  ['notes', 'Нотки'],
  ['ripple', 'Волна'],
];

export const tapSoundChoices: ReadonlyArray<readonly [key: string, label: string]> = [
  ['none', 'Нет'],
  ['click', 'Клик'],
  ['pop', 'Поп'],
  ['blip', 'Блип'],
  ['coin', 'Монетка'],
  ['wood', 'Дерево'],
];
