/*
 * Renders ProgresoBar on its own and checks its texts and the width of its fill against the given
 * props.
 */
import { render, screen } from '@testing-library/react-native';
import { ProgresoBar } from '../components/ProgresoBar';

describe('ProgresoBar', () => {
  test('shows the count, the right answers and the level in one decimal', () => {
    render(<ProgresoBar respondidas={4} total={20} aciertos={3} nivel={2.25} />);
    expect(screen.getByText('4/20 preguntas')).toBeOnTheScreen();
    expect(screen.getByText('✓ 3 aciertos')).toBeOnTheScreen();
    expect(screen.getByText('Tu nivel 2.3')).toBeOnTheScreen();
    // 4 of 20 is 20 %. The minimum width keeps a sliver of fill even at 0 %.
    expect(screen.getByTestId('progreso-relleno')).toHaveStyle({ width: '20%', minWidth: 8 });
  });

  test('leaves out what it is not given', () => {
    render(<ProgresoBar respondidas={1} total={2} />);
    expect(screen.queryByText(/aciertos/)).toBeNull();
    expect(screen.queryByText(/^Tu nivel /)).toBeNull();
  });

  // A total of 0 gives 0 % instead of a division by zero, and 60 of 50, which would be 120 %,
  // stops at 100 %.
  test.each([
    [0, 0, '0%'],
    [3, 0, '0%'],
    [0, 50, '0%'],
    [50, 50, '100%'],
    [60, 50, '100%'],
  ] as const)('%p answered of %p fill %p of the track', (respondidas, total, ancho) => {
    render(<ProgresoBar respondidas={respondidas} total={total} />);
    expect(screen.getByText(`${respondidas}/${total} preguntas`)).toBeOnTheScreen();
    expect(screen.getByTestId('progreso-relleno')).toHaveStyle({ width: ancho, minWidth: 8 });
  });
});
