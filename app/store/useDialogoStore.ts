import { create } from 'zustand';
import type { BotonDialogo } from '../services/dialogo';

export interface DialogoAbierto {
  titulo: string;
  mensaje?: string;
  botones: BotonDialogo[];
}

interface DialogoState {
  cola: DialogoAbierto[];
  abrir: (dialogo: DialogoAbierto) => void;
  cerrar: () => void;
}

/** Dialogs waiting to be shown on the web, first one on screen. */
export const useDialogoStore = create<DialogoState>((set) => ({
  cola: [],
  abrir: (dialogo) => set((s) => ({ cola: [...s.cola, dialogo] })),
  cerrar: () => set((s) => ({ cola: s.cola.slice(1) })),
}));
