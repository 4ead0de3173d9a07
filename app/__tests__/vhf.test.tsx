/*
 * Drives the radio practice screen from the list of scenarios to the spoken reply, with the
 * service calls, the microphone, the file storage, the voice and the router all faked. Pressing a
 * scenario calls `iniciar`, whose reply gives the session number and the display; holding and
 * releasing the talk button then sends a recording through `transmitir`. `mockMic.trozos` is the
 * shared state that decides what a recording contains, so it is set before talking.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import TutorInglesVhf from '../screens/tutor-ingles/vhf';
import { apiTutorInglesVhfIniciar, apiTutorInglesVhfTransmitir } from '../services/cliente/api';
import { speakEN } from '../services/ingles/vozInglesa';
import { useAuthStore } from '../store/useAuthStore';
import { renderConMarco } from './examenAyudas';
import { mockMic } from './support/microfonoFalso';

// The factory loads the fake with `requireActual` because it is hoisted above the imports and
// cannot use their names.
jest.mock('../services/plataforma/microfono', () => jest.requireActual('./support/microfonoFalso').moduloMicrofono);
jest.mock('../services/plataforma/almacenFicheros', () => jest.requireActual('./support/microfonoFalso').moduloAlmacen);
jest.mock('../services/cliente/api');
jest.mock('../services/ingles/vozInglesa', () => ({ speakEN: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), replace: jest.fn(), canGoBack: () => true }) }));

const iniciar = jest.mocked(apiTutorInglesVhfIniciar);
const transmitir = jest.mocked(apiTutorInglesVhfTransmitir);

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so the default start reply is set again
  // below.
  jest.clearAllMocks();
  mockMic.trozos = [new Uint8Array([1, 2])];
  useAuthStore.setState({ token: 'tok' });
  // `nombre` differs from the scenario's title on purpose, so the header assertion can tell which
  // of the two is shown.
  iniciar.mockResolvedValue({ sesion_id: 41, contexto: 'Estás a bordo del Seagull.', personaje: 'Salvamento Marítimo', nombre: 'Otro nombre' } as never);
});

/**
 * One whole transmission. Press and release sit in separate `act` calls so that the asynchronous
 * start of the recording settles before the release ends it.
 */
async function hablar() {
  await act(async () => {
    fireEvent(screen.getByTestId('boton-ptt'), 'pressIn');
  });
  await act(async () => {
    fireEvent(screen.getByTestId('boton-ptt'), 'pressOut');
  });
}

test('the list shows the 13 scenarios with their badges; a failed start shows its error until the next start', async () => {
  renderConMarco(<TutorInglesVhf />);
  // The 13 scenarios plus one button that is not a scenario.
  expect(screen.getAllByRole('button').length).toBe(14);
  expect(screen.getByText('Solicitar apertura de puente')).toBeOnTheScreen();
  expect(screen.getAllByText('DIFÍCIL')).toHaveLength(2);
  iniciar.mockRejectedValueOnce(new Error('La situación de radio no existe.'));
  await act(async () => fireEvent.press(screen.getByText('Radio check')));
  expect(screen.getByText('La situación de radio no existe.')).toBeOnTheScreen();
  // A start that never settles: the old error must vanish because of the press, not because a
  // reply arrived.
  iniciar.mockReturnValueOnce(new Promise(() => {}) as never);
  await act(async () => fireEvent.press(screen.getByText('Pan-pan')));
  expect(screen.queryByText('La situación de radio no existe.')).toBeNull();
});

test('mayday: the title comes from the table, the display from the reply; a transmission adds two turns and speaks', async () => {
  renderConMarco(<TutorInglesVhf />);
  await act(async () => fireEvent.press(screen.getByText('Mayday')));
  expect(iniciar).toHaveBeenCalledWith('tok', 'mayday');
  expect(screen.getByRole('header')).toHaveTextContent('🆘 Mayday');
  expect(screen.getByText('CH 16 · Salvamento Marítimo')).toBeOnTheScreen();
  expect(screen.getByText('Situación: Estás a bordo del Seagull.')).toBeOnTheScreen();
  expect(screen.getByText('Pulsa y mantén para hablar')).toBeOnTheScreen();

  transmitir.mockResolvedValueOnce({ texto_reconocido: 'mayday this is seagull', respuesta_ia: 'Seagull, this is Barcelona Coast Guard.', nota_procedimiento: 'Di «Mayday» tres veces.' } as never);
  await hablar();
  // 41 is the `sesion_id` of the start reply; the digits in the file name vary, so only its shape
  // is checked.
  expect(transmitir).toHaveBeenCalledWith('tok', 41, expect.stringMatching(/grabacion-\d+\.wav$/), 'audio/wav');
  expect(screen.getByText('mayday this is seagull')).toBeOnTheScreen();
  expect(screen.getByText('💡 Di «Mayday» tres veces.')).toBeOnTheScreen();
  expect(speakEN).toHaveBeenCalledWith('Seagull, this is Barcelona Coast Guard.');

  // An empty note must add no 💡 line, so the count below stays at the one from the first
  // transmission.
  transmitir.mockResolvedValueOnce({ texto_reconocido: 'four persons on board over', respuesta_ia: 'Roger.', nota_procedimiento: '' } as never);
  await hablar();
  expect(screen.getByText('Roger.')).toBeOnTheScreen();
  expect(screen.getAllByText(/^💡/)).toHaveLength(1);
});

test('an empty recording sends nothing; a failed transmission keeps its error through a later success', async () => {
  renderConMarco(<TutorInglesVhf />);
  await act(async () => fireEvent.press(screen.getByText('Radio check')));
  // With no chunks the recording is empty, and the screen returns to its idle prompt without
  // calling the service.
  mockMic.trozos = [];
  await hablar();
  expect(transmitir).not.toHaveBeenCalled();
  expect(screen.getByText('Pulsa y mantén para hablar')).toBeOnTheScreen();

  mockMic.trozos = [new Uint8Array([3])];
  // The empty message makes the screen fall back to its own text.
  transmitir.mockRejectedValueOnce(new Error(''));
  await hablar();
  expect(screen.getByText('Error al procesar la transmisión')).toBeOnTheScreen();
  // This reply leaves out `nota_procedimiento` altogether, and the turn must still be shown.
  transmitir.mockResolvedValueOnce({ texto_reconocido: 'radio check over', respuesta_ia: 'Loud and clear.' } as never);
  await hablar();
  expect(screen.getByText('Loud and clear.')).toBeOnTheScreen();
  expect(screen.getByText('Error al procesar la transmisión')).toBeOnTheScreen();

  // Back to the list and the same scenario again: a new start and an empty transcript.
  await act(async () => fireEvent.press(screen.getByLabelText('‹ Volver a las situaciones')));
  await act(async () => fireEvent.press(screen.getByText('Radio check')));
  expect(iniciar).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Loud and clear.')).toBeNull();
});
