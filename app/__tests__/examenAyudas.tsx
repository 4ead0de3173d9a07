import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { mostrarDialogo } from '../services/plataforma/mostrarDialogo';
import type { BotonDialogo } from '../services/interfaz/dialogo';

const METRICAS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderConMarco(elemento: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={METRICAS}>{elemento}</SafeAreaProvider>);
}

export interface Diferido<T> {
  promesa: Promise<T>;
  resolver: (valor: T) => void;
  rechazar: (fallo: unknown) => void;
}

/** A reply that the test hands over when it chooses to. */
export function diferido<T>(): Diferido<T> {
  let resolver!: (valor: T) => void;
  let rechazar!: (fallo: unknown) => void;
  const promesa = new Promise<T>((res, rej) => {
    resolver = res;
    rechazar = rej;
  });
  return { promesa, resolver, rechazar };
}

/** The last dialog opened, as title, message and buttons. */
export function ultimoDialogo(): { titulo: string; mensaje?: string; botones?: BotonDialogo[] } {
  const llamadas = jest.mocked(mostrarDialogo).mock.calls;
  const [titulo, mensaje, botones] = llamadas[llamadas.length - 1];
  return { titulo, mensaje, botones };
}

/** Presses a button of the last dialog, as the user would. */
export function pulsarEnDialogo(texto: string): void {
  const boton = ultimoDialogo().botones?.find((b) => b.text === texto);
  if (!boton) throw new Error(`El último diálogo no tiene el botón "${texto}"`);
  boton.onPress?.();
}
