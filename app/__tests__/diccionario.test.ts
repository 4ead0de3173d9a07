/*
 * Pins the search of the English dictionary, including how text is folded for comparison, and the
 * speaking of English terms. Most search cases query one small index built by `crearIndice`, while
 * `indiceDe` is checked for getting such an index from a service reply. `expo-speech` is mocked,
 * so the speech cases can check the calls and their order without any sound.
 */
import * as Speech from 'expo-speech';
import { crearIndice, indiceDe, normalizar } from '../services/ingles/diccionario';
import { speakEN } from '../services/ingles/vozInglesa';

jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(() => Promise.resolve()) }));

// Lower-cases and drops the marks that Unicode can split from their letter, as in ñ, ç and ü. ß
// and Ø have no such split, so ß stays and Ø becomes ø. Spaces are kept too: trimming is left to
// the search, where '  nudo  ' finds 'nudo'.
test.each([
  ['Ñandú', 'nandu'],
  ['AÑO', 'ano'],
  ['Ángulo de Babor', 'angulo de babor'],
  ['Garçon', 'garcon'],
  ['pingüino', 'pinguino'],
  ['Straße', 'straße'],
  ['Ø-ring', 'ø-ring'],
  ['  dos  espacios ', '  dos  espacios '],
])('normalizar(%j) is %j', (texto, esperado) => {
  expect(normalizar(texto)).toBe(esperado);
});

describe('search over a prepared dictionary', () => {
  // Two entries lack a field on purpose. The one without `t` can still be found by its translation
  // and comes back with an empty `t`.
  const indice = crearIndice([
    { t: 'año', tr: 'year' },
    { t: 'nudo', tr: 'knot' },
    { t: 'ángulo de babor', tr: 'port bow angle' },
    { t: 'port', tr: 'babor' },
    { t: 'babor y babor', tr: 'port and port' },
    { t: 'sin traducción' },
    { tr: 'orphan' },
  ]);
  const ts = (texto: string) => indice.buscar(texto).map((e) => e.t);

  // Spaces inside a query count, so 'debabor' finds nothing. 'babor' occurs twice in 'babor y
  // babor', which is still listed once.
  test.each([
    ['ano', ['año']],
    ['NUDO', ['nudo']],
    ['  nudo  ', ['nudo']],
    ['de babor', ['ángulo de babor']],
    ['debabor', []],
    ['babor', ['ángulo de babor', 'port', 'babor y babor']],
    ['KNOT', ['nudo']],
    ['orphan', ['']],
    ['   ', []],
    ['', []],
    ['\u0000', []],
  ])('%j finds %j, in the order of the entries and each once', (texto, esperado) => {
    expect(ts(texto)).toEqual(esperado);
  });

  test('fields are searched apart: a query never matches across the end of one field', () => {
    // 'year' ends one entry and 'nudo' starts the next; 'año' and 'year' are the two fields of a
    // single entry. Neither join may match.
    expect(ts('yearnudo')).toEqual([]);
    expect(ts('año year')).toEqual([]);
  });

  test('120 matches give exactly the first 50, in the order of the entries', () => {
    // Four of every five entries are a 'boya'. The first 60 hold 48 of them, then 60 and 61 bring
    // the count to 50, so the last one given is 'boya 61'.
    const muchas = crearIndice(Array.from({ length: 150 }, (_, i) => ({ t: i % 5 === 4 ? `otro ${i}` : `boya ${i}`, tr: 'x' })));
    const encontradas = muchas.buscar('boya');
    expect(encontradas).toHaveLength(50);
    expect(encontradas[0].t).toBe('boya 0');
    expect(encontradas[49].t).toBe('boya 61');
  });

  test('a reply is indexed once and keeps its index; an absent entries list is empty', () => {
    const respuesta = { entries: [{ t: 'proa', tr: 'bow' }] };
    // `toBe` compares identity: the same reply object must give back the same index, not an equal
    // one built again.
    expect(indiceDe(respuesta)).toBe(indiceDe(respuesta));
    expect(indiceDe({})?.buscar('a')).toEqual([]);
    expect(indiceDe(undefined)).toBeNull();
  });
});

describe('speakEN', () => {
  beforeEach(() => jest.clearAllMocks());

  test('stops what is being said, then speaks British English at 0.9', () => {
    speakEN('port');
    speakEN('starboard');
    expect(Speech.stop).toHaveBeenCalledTimes(2);
    expect(Speech.speak).toHaveBeenLastCalledWith('starboard', { language: 'en-GB', rate: 0.9 });
    // Jest numbers calls across all mocks, so the two values can be compared. Index 1 is the call
    // made for 'starboard'.
    const orden = jest.mocked(Speech.stop).mock.invocationCallOrder[1];
    expect(orden).toBeLessThan(jest.mocked(Speech.speak).mock.invocationCallOrder[1]);
  });

  test.each([[''], [undefined], [null]])('%j leaves speech in progress alone', (texto) => {
    speakEN(texto);
    expect(Speech.stop).not.toHaveBeenCalled();
    expect(Speech.speak).not.toHaveBeenCalled();
  });
});
