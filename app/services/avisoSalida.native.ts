/** A phone's app is not reloaded by the user: leaving goes through the runner's own "Salir" dialog. */
export function useAvisoAlSalir(_activo: boolean): void {}
