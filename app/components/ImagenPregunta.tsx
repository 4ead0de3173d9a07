import { Image, StyleSheet } from 'react-native';
import { TINTS } from '../constants/theme';
import { useResponsive } from './useResponsive';

/** A question's picture, whole within a full-width box that is taller on a tablet. */
export function ImagenPregunta({ uri }: { uri: string }) {
  const { isTablet } = useResponsive();
  return (
    <Image
      testID="imagen-pregunta"
      source={{ uri }}
      resizeMode="contain"
      style={[styles.imagen, { height: isTablet ? 260 : 180 }]}
    />
  );
}

const styles = StyleSheet.create({
  imagen: { width: '100%', borderRadius: 12, backgroundColor: TINTS.greyLight, marginBottom: 14 },
});
