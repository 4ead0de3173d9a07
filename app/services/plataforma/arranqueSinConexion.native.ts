/** The phone's app carries its shell with it: nothing to keep. */
export function instalarShellSinConexion(): void {}
