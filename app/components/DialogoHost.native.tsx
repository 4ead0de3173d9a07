/** Phones draw dialogs with the platform's own alert; nothing to host. */
export function DialogoHost() {
  return null;
}
