import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface MountedReact {
  /** The element the tree renders into; in the document while something is rendered. */
  readonly container: HTMLDivElement;
  /** Renders into the container inside act(); the first call after an unmount starts a fresh root. */
  render(node: ReactNode): void;
  /** Unmounts the tree and takes the container out of the document; does nothing when nothing is mounted. */
  unmount(): void;
}

/**
 * The React root a happy-dom test file renders into. Every test starts empty: after each test the tree
 * is unmounted and the container removed. A file whose own teardown must follow the unmount calls
 * `unmount()` at the start of its afterEach.
 */
export function mountReact(): MountedReact {
  const container = document.createElement('div');
  let root: Root | null = null;
  const mounted: MountedReact = {
    container,
    render(node) {
      if (!container.isConnected) document.body.append(container);
      const current = (root ??= createRoot(container));
      act(() => current.render(node));
    },
    unmount() {
      const current = root;
      root = null;
      if (current) act(() => current.unmount());
      container.remove();
    },
  };
  afterEach(() => mounted.unmount());
  return mounted;
}
