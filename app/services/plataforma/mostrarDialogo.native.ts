import { Alert } from 'react-native';
import { botonesOPorDefecto, type BotonDialogo, type CerrarDialogo } from '../interfaz/dialogo';

/** A platform alert cannot be taken down by the app; `useDialogo` makes its buttons inert instead. */
export function mostrarDialogo(titulo: string, mensaje?: string, botones?: BotonDialogo[]): CerrarDialogo {
  Alert.alert(titulo, mensaje, botonesOPorDefecto(botones));
  return () => {};
}
