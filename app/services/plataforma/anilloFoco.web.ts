import { COLORS } from '../../constants/theme';

/**
 * A focus ring that shows on every ground of the app, for keyboard users only (:focus-visible): a white
 * band against the control, then a navy ring, so one of the two stands out on navy and on white alike.
 */
const REGLA = `:focus-visible { outline: 3px solid ${COLORS.navy} !important; outline-offset: 2px !important; box-shadow: 0 0 0 2px ${COLORS.card} !important; }`;

export function instalarAnilloFoco(): void {
  if (document.getElementById('anillo-foco')) return;
  const estilo = document.createElement('style');
  estilo.id = 'anillo-foco';
  estilo.textContent = REGLA;
  document.head.appendChild(estilo);
}
