import { useLayoutEffect, useState } from 'react';

/**
 * Tells the parts of a game screen that its model changed. Each part reads only what it shows,
 * so a tap redraws the cells and tiles whose reading changed and leaves the rest, and the screen
 * itself, alone.
 */
export class ModelSignal {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Calls `changed` with what `read` answers whenever that changes across `signal`'s changes. */
function useChanges<T>(signal: ModelSignal, read: () => T, changed: (value: T) => void): void {
  useLayoutEffect(() => {
    let shown = read();
    return signal.subscribe(() => {
      const next = read();
      if (next === shown) return;
      shown = next;
      changed(next);
    });
  }, [signal, read, changed]);
}

/**
 * What `read` answers now, followed across `signal`'s changes. `read` must answer the same
 * value (a primitive or a constant object) for the same state of the model; a part whose
 * reading stays the same is not redrawn. A part drawn again for another reason reads the model
 * as it is then. Nothing is left to run after the redraw.
 */
export function useModel<T>(signal: ModelSignal, read: () => T): T {
  const [, setValue] = useState(read);
  // Most parts read the same after a tap: they are not even asked to redraw.
  useChanges(signal, read, setValue);
  return read();
}

/**
 * Keeps one property of an element in step with the model without React: whenever what `read`
 * answers changes across `signal`'s changes, `apply` writes it to the element. A tap then writes
 * the few properties it changed and React renders nothing. Returns what `read` answers now, for
 * the render to show: the element shows the same until the model changes.
 */
export function useModelProperty<T>(
  signal: ModelSignal,
  read: () => T,
  apply: (value: T) => void,
): T {
  useChanges(signal, read, apply);
  return read();
}
