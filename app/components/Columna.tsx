import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useResponsive } from './useResponsive';

interface Props {
  /** Widest the column may be on a tablet: MAX_FORM_WIDTH, MAX_CONTENT_WIDTH or MAX_SHEET_WIDTH. */
  anchoMaximo: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** The main column of a screen: full width on a phone, centred and limited on a tablet. */
export function Columna({ anchoMaximo, style, testID, children }: Props) {
  const { isTablet } = useResponsive();
  return (
    <View testID={testID} style={[{ width: '100%' }, isTablet && { maxWidth: anchoMaximo, alignSelf: 'center' }, style]}>
      {children}
    </View>
  );
}
