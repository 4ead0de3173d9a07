/*
 * Shows a notice for an unknown address with a single button to the start. The button uses
 * replace, so the dead address leaves the history and going back does not land on it again.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { BotonPrincipal } from '../components/BotonPrincipal';
import { COLORS } from '../constants/theme';
import { useTituloPagina } from '../services/plataforma/tituloPagina';

/** An address that names no screen: say so, and lead home (sign-in, for a visitor without a session). */
export default function NoEncontrada() {
  useTituloPagina('Página no encontrada');
  const router = useRouter();
  return (
    <View style={styles.fondo}>
      <Text style={styles.icono}>🧭</Text>
      <Text style={styles.titulo} accessibilityRole="header" aria-level={1}>
        Página no encontrada
      </Text>
      <Text style={styles.texto}>Esta dirección no lleva a ninguna pantalla de Tidelark.</Text>
      <BotonPrincipal texto="Ir al inicio" onPress={() => router.replace('/')} style={styles.boton} />
    </View>
  );
}

/**
 * The button fills the width on a phone and stops at 320 on wider windows: with 24 of padding on
 * each side, a 360 screen gives it 312 and a 600 one the full 320.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: COLORS.bg, padding: 24 },
  icono: { fontSize: 48 },
  titulo: { fontSize: 22, fontWeight: '800', color: COLORS.navy, marginTop: 12, textAlign: 'center' },
  texto: { fontSize: 15, color: COLORS.textSub, marginTop: 8, textAlign: 'center' },
  boton: { marginTop: 24, alignSelf: 'stretch', maxWidth: 320, width: '100%' },
});
