import { useWindowDimensions } from 'react-native';

/** How much larger than the default the system sets its text; phones scale the text itself. */
export function useEscalaTexto(): number {
  return useWindowDimensions().fontScale;
}
