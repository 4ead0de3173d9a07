let region: HTMLElement | null = null;

/** One polite live region for the whole page, out of sight, created on first use. */
function regionViva(): HTMLElement {
  if (region && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'anuncios');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

/** Says `texto` through the screen reader, if one is on, without moving its focus. */
export function anunciar(texto: string): void {
  const r = regionViva();
  // Emptied first, so that the same words said twice in a row are heard twice.
  r.textContent = '';
  setTimeout(() => {
    r.textContent = texto;
  }, 50);
}
