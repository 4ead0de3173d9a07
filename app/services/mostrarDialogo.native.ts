/*
 * Shows a native alert; a missing or empty button list becomes one "Aceptar".
 */
import { Alert } from 'react-native';
import { botonesOPorDefecto, type BotonDialogo } from './dialogo';

export function mostrarDialogo(titulo: string, mensaje?: string, botones?: BotonDialogo[]): void {
  Alert.alert(titulo, mensaje, botonesOPorDefecto(botones));
}
