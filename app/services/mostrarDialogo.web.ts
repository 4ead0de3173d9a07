import { botonesOPorDefecto, type BotonDialogo } from './dialogo';
import { useDialogoStore } from '../store/useDialogoStore';

/** The browser has no native alert with buttons: the dialog is drawn by DialogoHost in the root layout. */
export function mostrarDialogo(titulo: string, mensaje?: string, botones?: BotonDialogo[]): void {
  useDialogoStore.getState().abrir({ titulo, mensaje, botones: botonesOPorDefecto(botones) });
}
