import { Image, StyleSheet } from 'react-native';
import { TINTS } from '../constants/theme';
import { useResponsive } from './useResponsive';

/** A question's picture, whole within a full-width box that is taller on a tablet. */
export function ImagenPregunta({ uri, descripcion }: { uri: string; /** Spoken description; one that names no answer. */ descripcion?: string }) {
  const { isTablet } = useResponsive();
  return (
    <Image
      testID="imagen-pregunta"
      source={{ uri }}
      accessibilityLabel={descripcion}
      resizeMode="contain"
      style={[styles.imagen, { height: isTablet ? 260 : 180 }]}
    />
  );
}

const styles = StyleSheet.create({
  imagen: { width: '100%', borderRadius: 12, backgroundColor: TINTS.greyLight, marginBottom: 14 },
});
