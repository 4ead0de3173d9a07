import { useWindowDimensions } from 'react-native';
import { BREAKPOINT_TABLET } from '../constants/theme';

/** Follows the window, not the device: a rotated tablet below the breakpoint lays out as a phone. */
export function useResponsive(): { isTablet: boolean; width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { isTablet: width >= BREAKPOINT_TABLET, width, height };
}
