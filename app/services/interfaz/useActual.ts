import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * A ref that holds `valor` as of the last committed render, for timers, dialogs and key handlers that
 * run later than the render that set them up. It is written after the commit, never during a render.
 */
export function useActual<T>(valor: T): RefObject<T> {
  const ref = useRef(valor);
  useLayoutEffect(() => {
    ref.current = valor;
  });
  return ref;
}
