/** The browser tells the query cache itself, by its online and offline events: nothing to wire. */
export function vigilarConexion(): void {}
