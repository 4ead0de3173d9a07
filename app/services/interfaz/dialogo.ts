export interface BotonDialogo {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Takes an open dialog down, unanswered. */
export type CerrarDialogo = () => void;

/** The label of the single button of a dialog that only informs. */
export const BOTON_CERRAR = 'Aceptar';

export function botonesOPorDefecto(botones?: BotonDialogo[]): BotonDialogo[] {
  return botones && botones.length > 0 ? botones : [{ text: BOTON_CERRAR }];
}

/**
 * The button that Escape (or a phone's back) presses: the cancel button, or the only button of a dialog
 * that has one; none where the choice must be made with a button.
 */
export function botonDeEscape(botones: BotonDialogo[]): BotonDialogo | null {
  return botones.find((b) => b.style === 'cancel') ?? (botones.length === 1 ? botones[0] : null);
}
