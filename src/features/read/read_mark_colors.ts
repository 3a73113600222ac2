/** The colours the current letter can be marked in, in the order the panel offers them. */
export const readMarkColors = [
  { id: 'red', css: '#e53935', label: 'Красный' },
  { id: 'blue', css: '#1e88e5', label: 'Синий' },
  { id: 'green', css: '#43a047', label: 'Зелёный' },
  { id: 'orange', css: '#fb8c00', label: 'Оранжевый' },
  { id: 'black', css: '#000000', label: 'Чёрный' },
] as const;

export type ReadMarkColor = (typeof readMarkColors)[number]['id'];
