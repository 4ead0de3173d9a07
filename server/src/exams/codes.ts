/** Qualification codes, in the order the app lists them. */
export const TITULOS = ['per', 'py', 'cy'] as const;
/**
 * Derived from the list, so a code added there widens the type too.
 */
export type Titulo = (typeof TITULOS)[number];

export const MODOS = ['completo', 'diagnostico', 'repaso_debil', 'favoritos'] as const;
export type Modo = (typeof MODOS)[number];

export const LETRAS = ['a', 'b', 'c', 'd'] as const;
export type Letra = (typeof LETRAS)[number];

/**
 * The cast lets includes take a value of any type; anything that is not a listed code, undefined
 * included, gives false.
 */
export function isTitulo(value: unknown): value is Titulo {
  return (TITULOS as readonly unknown[]).includes(value);
}

export function isLetra(value: unknown): value is Letra {
  return (LETRAS as readonly unknown[]).includes(value);
}
