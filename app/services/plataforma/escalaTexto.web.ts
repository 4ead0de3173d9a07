import { StyleSheet } from 'react-native';

/**
 * Text sizes follow the browser's own text size. Every size in the app's style sheets is written in
 * layout units (16 to the browser's default font size); on the web the sheets' font sizes and line
 * heights are turned into rem as they are created, so a reader who sets a larger text size in the
 * browser gets larger text, and the boxes around it grow with it. Loaded first, before any screen
 * module creates its sheet.
 */
const UNIDAD_REM = 16;
const CLAVES_DE_TEXTO = new Set(['fontSize', 'lineHeight']);

type Estilos = Record<string, Record<string, unknown>>;

function enRem<T extends Estilos>(estilos: T): T {
  const convertidos: Estilos = {};
  for (const [nombre, estilo] of Object.entries(estilos)) {
    const copia: Record<string, unknown> = { ...estilo };
    for (const clave of CLAVES_DE_TEXTO) {
      const valor = copia[clave];
      if (typeof valor === 'number') copia[clave] = `${valor / UNIDAD_REM}rem`;
    }
    convertidos[nombre] = copia;
  }
  return convertidos as T;
}

const crear = StyleSheet.create;
StyleSheet.create = ((estilos: Estilos) => crear(enRem(estilos))) as typeof StyleSheet.create;

/** How much larger than the default the browser sets its text (its root font size against 16 px). */
export function useEscalaTexto(): number {
  const raiz = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(raiz) && raiz > 0 ? raiz / UNIDAD_REM : 1;
}
