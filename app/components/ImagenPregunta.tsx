import { Image, StyleSheet } from 'react-native';
import { TINTS } from '../constants/theme';
import { useResponsive } from './useResponsive';

/** Said for a picture that comes without a description of its own. */
export const FIGURA_SIN_DESCRIPCION = 'Figura de la pregunta';

/**
 * A question's picture, whole within a full-width box that is taller on a tablet, named for screen
 * readers by the description the service sends beside it.
 */
export function ImagenPregunta({ uri, descripcion }: { uri: string; descripcion?: string | null }) {
  const { isTablet } = useResponsive();
  return (
    <Image
      testID="imagen-pregunta"
      accessible
      accessibilityRole="image"
      accessibilityLabel={descripcion?.trim() || FIGURA_SIN_DESCRIPCION}
      source={{ uri }}
      resizeMode="contain"
      style={[styles.imagen, { height: isTablet ? 260 : 180 }]}
    />
  );
}

const styles = StyleSheet.create({
  imagen: { width: '100%', borderRadius: 12, backgroundColor: TINTS.greyLight, marginBottom: 14 },
});
