import { useCallback, useEffect, useRef } from 'react';
import type { BotonDialogo, CerrarDialogo } from './dialogo';
import { mostrarDialogo } from '../plataforma/mostrarDialogo';

/**
 * Dialogs that belong to the screen that opens them: when the screen goes (a hand-in that leads home, the
 * browser's back), its dialogs go with it, and a button of one still on screen does nothing any more.
 */
export function useDialogo(): (titulo: string, mensaje?: string, botones?: BotonDialogo[]) => void {
  const abiertos = useRef(new Set<CerrarDialogo>());
  const vivo = useRef(true);

  useEffect(() => {
    vivo.current = true;
    const cierres = abiertos.current;
    return () => {
      vivo.current = false;
      for (const cerrar of cierres) cerrar();
      cierres.clear();
    };
  }, []);

  return useCallback((titulo, mensaje, botones) => {
    let cerrar: CerrarDialogo | undefined;
    const propios = botones?.map((boton) => ({
      ...boton,
      onPress: () => {
        if (cerrar) abiertos.current.delete(cerrar);
        if (vivo.current) boton.onPress?.();
      },
    }));
    cerrar = (propios ? mostrarDialogo(titulo, mensaje, propios) : mostrarDialogo(titulo, mensaje)) ?? undefined;
    if (cerrar) abiertos.current.add(cerrar);
  }, []);
}
