/*
 * Checks the results window by rendering it with a session summary and reading texts, colours and
 * button callbacks from the screen. The tests start from one complete summary and override just
 * the fields under study, so an expectation can be traced back to those few values. The cases
 * cover number formatting, the colour bands for score and categories, the optional repeat button,
 * and the conditions under which nothing is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ResultadosModal } from '../components/ResultadosModal';
import { ACCESSIBLE } from '../constants/theme';
import type { ResumenSesion } from '../services/examenes/sesionAdaptativa';

/**
 * The figures agree with each other: 15 of 20 is 75 %, 125 seconds is 2m 5s, and the start level
 * 2.25 prints as 2.3. The end level is above the start, which is why 3.0 is expected in the
 * success colour.
 */
const RESUMEN: ResumenSesion = {
  porcentaje: 75,
  aciertos: 15,
  respondidas: 20,
  nivel_inicio: 2.25,
  nivel_fin: 3,
  duracion_seg: 125,
  tipo_titulo: 'py',
  modo: 'diagnostico',
  categorias: [],
};

/**
 * Fields given here replace those of RESUMEN, and an explicit undefined replaces them too, which
 * is how a missing score is simulated. Null is passed on as no summary at all. The returned mock
 * lets a test count the closings.
 */
function mostrar(resumen: Partial<ResumenSesion> | null, onRepeat?: () => void) {
  const onClose = jest.fn();
  render(
    <ResultadosModal
      visible
      resumen={resumen === null ? null : { ...RESUMEN, ...resumen }}
      onClose={onClose}
      onRepeat={onRepeat}
    />,
  );
  return onClose;
}

describe('ResultadosModal', () => {
  test('shows the whole summary', () => {
    mostrar({});
    expect(screen.getByText('Resultado del test')).toBeOnTheScreen();
    expect(screen.getByText('PY · Diagnóstico')).toBeOnTheScreen();
    expect(screen.getByText('75.0%')).toBeOnTheScreen();
    expect(screen.getByText('15 de 20 correctas')).toBeOnTheScreen();
    expect(screen.getByText('Nivel inicio')).toBeOnTheScreen();
    expect(screen.getByText('2.3')).toBeOnTheScreen();
    expect(screen.getByText('3.0')).toHaveStyle({ color: ACCESSIBLE.successText });
    expect(screen.getByText('Tiempo')).toBeOnTheScreen();
    expect(screen.getByText('2m 5s')).toBeOnTheScreen();
    expect(screen.getByText(/^Tu nivel \(de 0 a 5\) se mide en la misma escala que la dificultad de las preguntas/)).toBeOnTheScreen();
    expect(screen.queryByText('Por categoría')).toBeNull();
  });

  // The rows sit on both sides of the limits 70 and 50. 69.96 prints as 70.0% yet keeps the
  // warning colour, and 49.95 prints as 50.0% yet keeps the danger colour, so choosing the band
  // from the printed number would fail here. A missing score counts as 0.
  test.each([
    [{ porcentaje: 69.96 }, '70.0%', '💪', ACCESSIBLE.warningText],
    [{ porcentaje: 70 }, '70.0%', '🎉', ACCESSIBLE.successText],
    [{ porcentaje: 50 }, '50.0%', '💪', ACCESSIBLE.warningText],
    [{ porcentaje: 49.95 }, '50.0%', '📚', ACCESSIBLE.dangerText],
    [{ porcentaje: undefined }, '0.0%', '📚', ACCESSIBLE.dangerText],
  ])('the band of %p comes from the unrounded score', (campos, texto, emoji, color) => {
    mostrar(campos);
    expect(screen.getByText(emoji)).toBeOnTheScreen();
    expect(screen.getByText(texto)).toHaveStyle({ color });
    expect(screen.getByTestId('tarjeta-puntuacion')).toHaveStyle({ borderColor: color });
  });

  test('an end level that did not rise is shown in danger', () => {
    mostrar({ nivel_inicio: 2.5, nivel_fin: 2.5 });
    // Both levels print 2.5, so the second match is the end level. An equal level counts as not
    // having risen.
    expect(screen.getAllByText('2.5')[1]).toHaveStyle({ color: ACCESSIBLE.dangerText });
  });

  test('unknown codes leave their labels empty', () => {
    mostrar({ tipo_titulo: 'per', modo: 'otro' });
    expect(screen.getByText('PER · ')).toBeOnTheScreen();
  });

  test('one row per category, in order, with two bands', () => {
    mostrar({
      categorias: [
        { categoria: 'Balizamiento', aciertos: 7, fallos: 3 },
        { categoria: 'Meteorología', aciertos: 2, fallos: 1 },
        { categoria: 'Reglamento', aciertos: 0, fallos: 0 },
      ],
    });
    expect(screen.getByText('Por categoría')).toBeOnTheScreen();
    const nombres = screen.getAllByText(/^(Balizamiento|Meteorología|Reglamento)$/).map((n) => n.props.children);
    expect(nombres).toEqual(['Balizamiento', 'Meteorología', 'Reglamento']);
    // 7 right and 3 wrong give exactly 70 %, enough for success. 2 of 3 is 66.7 %, printed as 67%
    // and below the limit. A category with no answers must give 0% and not a division by zero.
    expect(screen.getByText('70%')).toHaveStyle({ color: ACCESSIBLE.successText });
    expect(screen.getByText('67%')).toHaveStyle({ color: ACCESSIBLE.dangerText });
    expect(screen.getByText('0%')).toHaveStyle({ color: ACCESSIBLE.dangerText });
  });

  test('the buttons run the actions they are given', () => {
    const onRepeat = jest.fn();
    const onClose = mostrar({}, onRepeat);
    fireEvent.press(screen.getByText('Repetir test'));
    expect(onRepeat).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Volver al inicio'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('without a repeat action there is no "Repetir test"', () => {
    mostrar({});
    expect(screen.queryByText('Repetir test')).toBeNull();
    expect(screen.getByText('Volver al inicio')).toBeOnTheScreen();
  });

  test('shows nothing without a summary, or while hidden', () => {
    mostrar(null);
    expect(screen.queryByText('Resultado del test')).toBeNull();
    // Here the summary is complete and just the visibility is off, so the two reasons for showing
    // nothing are tested apart.
    screen.rerender(<ResultadosModal visible={false} resumen={RESUMEN} onClose={jest.fn()} />);
    expect(screen.queryByText('Resultado del test')).toBeNull();
  });
});
