/** Phones reload through the pull-to-refresh gesture; the query cache's own focus rule stays as it is. */
export function vigilarEnfoqueVentana(): void {}
