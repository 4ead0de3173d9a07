import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from 'expo-router';

/**
 * The main landmark around one screen's content, so a screen reader can jump straight to it. A screen
 * that is kept but not shown (an inactive tab, a screen under another) is taken out of the page, so
 * neither Tab nor a screen reader wanders into it.
 */
export function Principal({ children }: { children: ReactNode }) {
  const enFoco = useIsFocused();
  return (
    <View role="main" style={[styles.principal, !enFoco && styles.oculta]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ principal: { flex: 1 }, oculta: { display: 'none' } });
