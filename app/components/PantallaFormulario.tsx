import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS, MAX_FORM_WIDTH } from '../constants/theme';
import { Columna } from './Columna';

interface Props {
  tagline?: string;
  titulo: string;
  testID?: string;
  children: ReactNode;
}

/**
 * The navy frame of the sign-in and registration forms: brand header and one card. It shrinks to the
 * space above the keyboard, and taps on its buttons act without first closing the keyboard.
 */
export function PantallaFormulario({ tagline, titulo, testID, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.fondo} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView
        contentContainerStyle={[styles.contenido, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.cabecera}>
          <Text style={styles.ancla}>⚓</Text>
          <Text style={styles.marca}>Tidelark</Text>
          {tagline ? <Text style={styles.tagline}>{tagline}</Text> : null}
        </View>
        <Columna anchoMaximo={MAX_FORM_WIDTH} style={styles.tarjeta} testID={testID}>
          <Text style={styles.titulo} accessibilityRole="header" aria-level={1}>
            {titulo}
          </Text>
          {children}
        </Columna>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.navy },
  contenido: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  cabecera: { alignItems: 'center', marginBottom: 28 },
  // Where no colour emoji font exists the sign is drawn as text, so it needs a colour of its own.
  ancla: { fontSize: 52, color: COLORS.gold },
  marca: { fontSize: 30, fontWeight: '800', color: COLORS.card, marginTop: 6, letterSpacing: 0.5 },
  tagline: { fontSize: 15, color: COLORS.gold, marginTop: 6, textAlign: 'center' },
  tarjeta: { backgroundColor: COLORS.card, borderRadius: 18, padding: 22 },
  titulo: { fontSize: 20, fontWeight: '700', color: COLORS.navy, marginBottom: 16 },
});
