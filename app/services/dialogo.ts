export interface BotonDialogo {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** The label of the single button of a dialog that only informs. */
export const BOTON_CERRAR = 'Aceptar';

export function botonesOPorDefecto(botones?: BotonDialogo[]): BotonDialogo[] {
  return botones && botones.length > 0 ? botones : [{ text: BOTON_CERRAR }];
}
