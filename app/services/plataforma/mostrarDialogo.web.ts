import { botonesOPorDefecto, type BotonDialogo, type CerrarDialogo } from '../interfaz/dialogo';
import { useDialogoStore } from '../../store/useDialogoStore';

/** The browser has no native alert with buttons: the dialog is drawn by DialogoHost in the root layout. */
export function mostrarDialogo(titulo: string, mensaje?: string, botones?: BotonDialogo[]): CerrarDialogo {
  const id = useDialogoStore.getState().abrir({ titulo, mensaje, botones: botonesOPorDefecto(botones) });
  return () => useDialogoStore.getState().quitar(id);
}
