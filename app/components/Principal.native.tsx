import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The main landmark around one screen's content; phones' screen stacks already hide what is not shown. */
export function Principal({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.principal}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ principal: { flex: 1 } });
