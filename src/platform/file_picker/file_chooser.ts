/**
 * The browser's own file chooser: the files picked, in the chooser's order; [] when it was closed
 * without one. `accept` narrows what it offers ("image/*"); `capture` asks a phone for its camera.
 */
export function chooseFiles({ accept, multiple, capture }: { accept?: string; multiple: boolean; capture?: 'environment' }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept !== undefined) input.accept = accept;
    input.multiple = multiple;
    if (capture !== undefined) input.setAttribute('capture', capture);
    input.hidden = true;
    let settled = false;
    const finish = (files: File[]): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}
