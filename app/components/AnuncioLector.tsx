import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

/**
 * Tells a screen reader `texto` each time it changes, without showing it: a polite live region (web and
 * Android) and, on iOS, which has no live regions, an announcement.
 */
export function AnuncioLector({ texto }: { texto: string }) {
  useEffect(() => {
    if (texto && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(texto);
  }, [texto]);
  return (
    <Text testID="anuncio-lector" accessibilityLiveRegion="polite" aria-live="polite" style={styles.oculto}>
      {texto}
    </Text>
  );
}

const styles = StyleSheet.create({
  oculto: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: -1000 },
});
