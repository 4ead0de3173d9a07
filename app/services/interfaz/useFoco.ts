import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

/**
 * A ref for the control that should take the focus once `visible` turns true: the next step after an
 * answer, so that the keyboard and a screen reader land on it (and the browser scrolls it into view)
 * instead of on the page, the pressed option having been disabled.
 */
export function useFocoAlAparecer(visible: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (visible) (ref.current as { focus?: () => void } | null)?.focus?.();
  }, [visible]);
  return ref;
}
