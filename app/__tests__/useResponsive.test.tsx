/*
 * Checks the tablet breakpoint and the column that depends on it, by changing one fake window
 * object between renders.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Columna } from '../components/Columna';
import { useResponsive } from '../components/useResponsive';
import { MAX_FORM_WIDTH } from '../constants/theme';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above this line and lets its factory use
 * only outer variables named so.
 */
const mockVentana = { width: 390, height: 844, scale: 3, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockVentana,
}));

describe('useResponsive', () => {
  test.each([
    [767, false],
    [768, true],
    [1024, true],
  ])('a window %i wide is a tablet: %s', (width, isTablet) => {
    // Changes the shared object before rendering, as the hook reads it then; 767 and 768 sit on
    // either side of the limit.
    mockVentana.width = width;
    const { result } = renderHook(() => useResponsive());
    expect(result.current).toEqual({ isTablet, width, height: 844 });
  });

  test('the column is limited and centred on a tablet and takes the full width on a phone', () => {
    mockVentana.width = 1024;
    const { rerender } = render(
      <Columna anchoMaximo={MAX_FORM_WIDTH} testID="columna">
        <Text>contenido</Text>
      </Columna>,
    );
    expect(screen.getByTestId('columna')).toHaveStyle({ width: '100%', maxWidth: 440, alignSelf: 'center' });
    // 600 is below 768, so the rerender must drop the limit of 440.
    mockVentana.width = 600;
    rerender(
      <Columna anchoMaximo={MAX_FORM_WIDTH} testID="columna">
        <Text>contenido</Text>
      </Columna>,
    );
    expect(screen.getByTestId('columna')).not.toHaveStyle({ maxWidth: 440 });
  });
});
