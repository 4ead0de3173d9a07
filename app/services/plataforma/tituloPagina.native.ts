/** Phones show no page title: the screen's own header names it. */
export function useTituloPagina(_titulo: string): void {}
