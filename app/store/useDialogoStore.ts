import { create } from 'zustand';
import type { BotonDialogo } from '../services/interfaz/dialogo';

export interface DialogoAbierto {
  id: number;
  titulo: string;
  mensaje?: string;
  botones: BotonDialogo[];
}

interface DialogoState {
  cola: DialogoAbierto[];
  /**
   * Counts the sheets shown so far: the dialog on screen is drawn again on top of each one, as a sheet that
   * opens under an open dialog (a time-out's result) would otherwise cover it.
   */
  capa: number;
  abrir: (dialogo: Omit<DialogoAbierto, 'id'>) => number;
  quitar: (id: number) => void;
  subirCapa: () => void;
}

let ultimoId = 0;

/** Dialogs waiting to be shown on the web, first one on screen. */
export const useDialogoStore = create<DialogoState>((set) => ({
  cola: [],
  capa: 0,
  abrir: (dialogo) => {
    const id = ++ultimoId;
    set((s) => ({ cola: [...s.cola, { ...dialogo, id }] }));
    return id;
  },
  quitar: (id) => set((s) => ({ cola: s.cola.filter((d) => d.id !== id) })),
  subirCapa: () => set((s) => ({ capa: s.capa + 1 })),
}));
