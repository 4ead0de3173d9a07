/*
 * Checks what the app offers to screen readers, enlarged text and the keyboard: the spoken label
 * of an answer option, the announcement of quiz progress, font scaling, and the dialog button that
 * Escape stands for. The label and Escape checks call plain functions, and the progress check
 * renders the component with a spy on the platform's announcer. The scaling check renders nothing:
 * it searches the source files on disk.
 */
import { AccessibilityInfo } from 'react-native';
import { render } from '@testing-library/react-native';
import { etiquetaOpcion } from '../components/BotonOpcion';
import { ProgresoBar } from '../components/ProgresoBar';
import { botonDeEscape } from '../services/interfaz/dialogo';

describe('what an option is called', () => {
  // The mark and the choice are independent inputs: the choice adds "tu respuesta", the mark adds
  // "correcta" or "incorrecta". So "acierto" with false gives "B, Babor, correcta", while
  // "elegida" adds no verdict yet.
  test.each([
    ['before any choice', 'neutra', false, 'B, Babor'],
    ['chosen, waiting for the reply', 'elegida', true, 'B, Babor, tu respuesta'],
    ['chosen and right', 'acierto', true, 'B, Babor, tu respuesta, correcta'],
    ['the right one, not chosen', 'acierto', false, 'B, Babor, correcta'],
    ['chosen and wrong', 'fallo', true, 'B, Babor, tu respuesta, incorrecta'],
    ['neither chosen nor right, after the reply', 'neutra', false, 'B, Babor'],
  ] as const)('%s', (_caso, marca, elegida, esperado) => {
    // The key goes in as lower-case "b" and must come out as "B".
    expect(etiquetaOpcion('b', 'Babor', marca, elegida)).toBe(esperado);
  });
});

describe('the progress line', () => {
  test('is said once after each answer, and not when it is first drawn', () => {
    const decir = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { rerender } = render(<ProgresoBar respondidas={0} total={20} aciertos={0} nivel={2.5} />);
    // A redraw with the same numbers must stay silent too, not just the first one.
    rerender(<ProgresoBar respondidas={0} total={20} aciertos={0} nivel={2.5} />);
    expect(decir).not.toHaveBeenCalled();
    rerender(<ProgresoBar respondidas={1} total={20} aciertos={1} nivel={2.75} />);
    // Comparing the whole call list proves there was a single announcement. The level is spoken
    // with one decimal, so 2.75 becomes 2.8.
    expect(decir.mock.calls).toEqual([['1 de 20 preguntas, 1 aciertos, nivel 2.8']]);
  });
});

describe('text size', () => {
  test('no screen or shared widget turns off or caps the scaling of text', () => {
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    const path = jest.requireActual<typeof import('node:path')>('node:path');
    const fuentes = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
        const ruta = path.join(dir, e.name);
        // Descends into subfolders and keeps only .ts and .tsx files; anything else adds an empty
        // list, which flatMap drops.
        return e.isDirectory() ? fuentes(ruta) : /\.tsx?$/.test(e.name) ? [ruta] : [];
      });
    const raiz = path.join(__dirname, '..');
    // Holds file paths rather than a count, so a failure names the files to change.
    const culpables = ['screens', 'components']
      .flatMap((d) => fuentes(path.join(raiz, d)))
      .filter((f) => /allowFontScaling=\{false\}|maxFontSizeMultiplier/.test(fs.readFileSync(f, 'utf8')));
    expect(culpables).toEqual([]);
  });
});

describe('what Escape presses in a dialog', () => {
  const cancelar = { text: 'Cancelar', style: 'cancel' as const };
  const terminar = { text: 'Terminar', style: 'destructive' as const };
  const volver = { text: 'Volver' };
  test.each([
    ['its cancel button, wherever it stands', [terminar, cancelar], cancelar],
    ['its only button', [volver], volver],
    ['nothing when two buttons offer a choice and neither cancels', [volver, terminar], null],
  ])('%s', (_caso, botones, esperado) => {
    // toBe compares identity: the function must hand back the very button object it was given, not
    // a copy.
    expect(botonDeEscape(botones)).toBe(esperado);
  });
});
