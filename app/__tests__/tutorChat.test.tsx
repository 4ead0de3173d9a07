/*
 * Drives the tutor's chat screen and its hub through the real router, with the service replaced by
 * a table of answers. Opening the chat starts a session, whose id goes with every message sent
 * afterwards; replies, corrections and errors are then read from the bubbles on screen. Some tests
 * hold a reply back to look at the waiting state, and others queue several answers to follow a
 * conversation through failures.
 */
import * as SecureStore from 'expo-secure-store';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { ScrollView, StyleSheet } from 'react-native';
import { MENSAJE_SIN_CONEXION } from '../services/cliente/api';
import { useAuthStore } from '../store/useAuthStore';
import { diferido } from './examenAyudas';
import { servicioFalso, type LlamadaServicio, type Respuesta } from './support/servicioFalso';

/**
 * The session check that every screen here needs, spread into each table. The cast keeps the pair
 * typed as a Respuesta instead of a plain array.
 */
const SESION = { 'GET /auth.php': [200, { user: { nombre: 'Lucía' } }] as Respuesta };
const HINT = 'Escribe algo en inglés para empezar a practicar. El profesor corregirá tus errores al momento.';

beforeEach(async () => {
  useAuthStore.setState(useAuthStore.getInitialState());
  await SecureStore.setItemAsync('tl_token', 'tok');
});

type Enviar = (llamada: LlamadaServicio) => Respuesta | Promise<Respuesta>;

/**
 * Starting and sending use the same path, so the handler tells them apart by the action in the
 * body: a start gets `inicio`, anything else goes to `enviar`. It resolves once the input field is
 * on screen. The returned list keeps growing as the screen makes calls, so tests can read it
 * later.
 */
async function abrirChat(enviar: Enviar, inicio: Respuesta = [200, { sesion_id: 'abc-7' }]) {
  const llamadas = servicioFalso({
    ...SESION,
    'POST /tutor-ingles.php': (llamada) => ((llamada.cuerpo as { action: string }).action === 'iniciar' ? inicio : enviar(llamada)),
  });
  renderRouter('./screens', { initialUrl: '/tutor-ingles/chat' });
  await screen.findByText('💬 Chat con el profesor');
  await screen.findByPlaceholderText('Write in English...');
  return llamadas;
}

const botonEnviar = () => screen.getByRole('button', { name: '➤ Enviar' });

function escribir(texto: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Write in English...'), texto);
}

describe('tutor chat', () => {
  test('starts an A2 nautical session; the message goes trimmed, with the session id as delivered', async () => {
    // The reply stays pending until the test resolves it, which gives time to check the screen
    // between sending and receiving.
    const respuesta = diferido<Respuesta>();
    const llamadas = await abrirChat(() => respuesta.promesa);
    expect(llamadas.find((l) => l.ruta === '/tutor-ingles.php')?.cuerpo).toEqual({
      action: 'iniciar',
      nivel_ingles: 'A2',
      tema_enfoque: 'nautico_general',
      modo_correccion: 'instantanea',
    });
    expect(screen.getByText(HINT)).toBeOnTheScreen();

    escribir('  Hello captain  ');
    fireEvent.press(botonEnviar());
    // The bubble appears and the field empties at the press, before there is any reply.
    expect(screen.getByText('Hello captain')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Write in English...').props.value).toBe('');
    expect(screen.getByTestId('enviando')).toBeOnTheScreen();
    expect(llamadas.at(-1)?.cuerpo).toEqual({
      action: 'enviar',
      sesion_id: 'abc-7',
      mensaje: 'Hello captain',
      // Names this message, so that the service stores it once however often it is sent.
      solicitud_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });

    // While the reply is awaited, more can be typed but not sent.
    escribir('Next one');
    // The button is off although the field holds text, so the pending reply alone is what blocks
    // it.
    expect(botonEnviar()).toBeDisabled();

    // Resolving inside an async act lets the reply pass through fetch and state updates before the
    // next checks, which do not wait.
    await act(async () =>
      respuesta.resolver([
        200,
        {
          respuesta_profesor: 'Hello! Where is your boat?',
          correcciones: [
            { original: 'i has', correccion: 'I have', explicacion: 'Con «I» se usa «have».' },
            { original: 'depend of', correccion: 'depend on', explicacion: '«Depender de» es «depend on».' },
          ],
        },
      ]),
    );
    expect(screen.getByText('Hello! Where is your boat?')).toBeOnTheScreen();
    expect(screen.getByText('i has')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('✓ I have')).toBeOnTheScreen();
    expect(screen.getByText('✓ depend on')).toBeOnTheScreen();
    expect(screen.getByText('«Depender de» es «depend on».')).toBeOnTheScreen();
    // This reply has no vocabulary field at all, and the bubble must cope with that as it does
    // with an empty list.
    expect(screen.queryByText(/^📖/)).toBeNull();
    expect(screen.queryByText(HINT)).toBeNull();
    // "Next one" was typed during the wait and is still in the field, so the button comes back as
    // soon as the reply arrives.
    expect(botonEnviar()).toBeEnabled();
  });

  test('vocabulary shows under the reply; a reply with empty lists shows only its text', async () => {
    // Each send takes the next answer from the front. The list must hold as many answers as the
    // test sends messages; one more send would get undefined and fail inside the fake service.
    const respuestas: Respuesta[] = [
      [200, { respuesta_profesor: 'Nice.', correcciones: [], vocabulario_nuevo: [{ ingles: 'anchor', espanol: 'ancla' }] }],
      [200, { respuesta_profesor: 'Good.', correcciones: [], vocabulario_nuevo: [] }],
    ];
    await abrirChat(() => respuestas.shift()!);
    escribir('I drop the anchor');
    fireEvent.press(botonEnviar());
    expect(await screen.findByText('📖 anchor — ancla')).toBeOnTheScreen();
    escribir('Ok');
    fireEvent.press(botonEnviar());
    await screen.findByText('Good.');
    const burbujas = screen.getAllByTestId('burbuja-profesor');
    expect(burbujas).toHaveLength(2);
    expect(StyleSheet.flatten(burbujas[1].props.style).alignSelf).toBe('flex-start');
    // One vocabulary line across two bubbles shows that the empty list in the second reply drew
    // nothing.
    expect(screen.getAllByText(/^📖/)).toHaveLength(1);
    expect(screen.queryByText(/^✓/)).toBeNull();
  });

  test('spaces only: the button stays disabled and nothing is sent', async () => {
    const llamadas = await abrirChat(() => [200, {}]);
    escribir('    ');
    expect(botonEnviar()).toBeDisabled();
    fireEvent.press(botonEnviar());
    // The opening calls are in the list too, so only those with the send action count. A GET has
    // no body, hence the optional access.
    expect(llamadas.filter((l) => (l.cuerpo as { action?: string })?.action === 'enviar')).toHaveLength(0);
  });

  test('a failed send keeps the user’s bubble, shows the message, and the next send clears it', async () => {
    // Three outcomes in order: an error answer whose own text is shown, an unreachable host that
    // gives the app's general message, and a normal reply.
    const respuestas: Respuesta[] = [[500, { error: 'El profesor no está disponible.' }], 'caido', [200, { respuesta_profesor: 'Back again.' }]];
    await abrirChat(() => respuestas.shift()!);
    escribir('First try');
    fireEvent.press(botonEnviar());
    expect(await screen.findByText('El profesor no está disponible.')).toBeOnTheScreen();
    expect(screen.getByText('First try')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('burbuja-profesor')).toHaveLength(0);
    expect(screen.getByPlaceholderText('Write in English...').props.value).toBe('');

    escribir('Second try');
    fireEvent.press(botonEnviar());
    expect(await screen.findByText(MENSAJE_SIN_CONEXION)).toBeOnTheScreen();
    escribir('Third try');
    fireEvent.press(botonEnviar());
    // This check runs right after the press, without waiting, so it shows that sending clears the
    // old error rather than the reply that follows.
    expect(screen.queryByText(MENSAJE_SIN_CONEXION)).toBeNull();
    await screen.findByText('Back again.');
    // The two failed messages keep their bubbles next to the one that was answered.
    expect(screen.getAllByTestId('burbuja-usuario')).toHaveLength(3);
  });

  test('a failed start shows its message and the hint; without a session nothing is sent', async () => {
    const llamadas = await abrirChat(() => [200, {}], [500, { error: 'No se pudo iniciar el chat.' }]);
    expect(screen.getByText('No se pudo iniciar el chat.')).toBeOnTheScreen();
    expect(screen.getByText(HINT)).toBeOnTheScreen();
    escribir('Hello');
    // The button depends on the text and not on the session, so the press does reach the handler,
    // which must stop there: no bubble is added and the start remains the single call to the
    // tutor.
    expect(botonEnviar()).toBeEnabled();
    fireEvent.press(botonEnviar());
    expect(screen.queryByText('Hello')).toBeNull();
    expect(llamadas.filter((l) => l.ruta === '/tutor-ingles.php')).toHaveLength(1);
  });

  test('the conversation scrolls to its end after a reply, not when the user’s turn is added', async () => {
    const scrollToEnd = ScrollView.prototype.scrollToEnd as jest.Mock;
    const respuesta = diferido<Respuesta>();
    await abrirChat(() => respuesta.promesa);
    // Drops any scrolling done while the screen opened, so that the count below covers just this
    // exchange.
    scrollToEnd.mockClear();
    escribir('Hello');
    fireEvent.press(botonEnviar());
    await act(async () => respuesta.resolver([200, { respuesta_profesor: 'Hi!' }]));
    // The reply is already in, yet the scroll has not happened: it comes a little later, which is
    // why the next line waits. A total of one call then rules out a scroll for the user's own
    // turn.
    expect(scrollToEnd).not.toHaveBeenCalled();
    await waitFor(() => expect(scrollToEnd).toHaveBeenCalledWith({ animated: true }));
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
  });

  test('the field takes at most 2,000 characters', async () => {
    await abrirChat(() => [200, {}]);
    expect(screen.getByPlaceholderText('Write in English...').props.maxLength).toBe(2000);
  });
});

describe('tutor hub', () => {
  test('four cards open their screens; "‹ Volver" leaves the section', async () => {
    servicioFalso({ ...SESION, 'POST /tutor-ingles.php': [200, { sesion_id: 1 }], 'POST /tutor-ingles-lecciones.php': [200, { lecciones: [] }] });
    // Begins outside the section and pushes the hub on top, so that "‹ Volver" has a screen to
    // return to. The push waits until the stored token has reached the store and the path has
    // settled.
    renderRouter('./screens', { initialUrl: '/ingles' });
    await waitFor(() => expect(useAuthStore.getState().token).toBe('tok'));
    await waitFor(() => expect(screen).toHavePathname('/ingles'));
    act(() => router.push('/tutor-ingles'));
    await screen.findByText('Tutor de Inglés Náutico 🎓');
    expect(screen.getByText('Chat, lecciones, pronunciación y radio VHF con IA')).toBeOnTheScreen();
    const cards: [string, string][] = [
      ['Chat con IA', '/tutor-ingles/chat'],
      ['Lecciones', '/tutor-ingles/lecciones'],
      ['Pronunciación', '/tutor-ingles/pronunciacion'],
      ['Radio VHF', '/tutor-ingles/vhf'],
    ];
    // Every round goes back to the hub before the next card is pressed, since the cards are looked
    // up on that screen.
    for (const [title, path] of cards) {
      fireEvent.press(screen.getByText(title));
      await waitFor(() => expect(screen).toHavePathname(path));
      act(() => testRouter.back());
      await waitFor(() => expect(screen).toHavePathname('/tutor-ingles'));
    }
    fireEvent.press(screen.getByRole('button', { name: '‹ Volver' }));
    await waitFor(() => expect(screen).toHavePathname('/ingles'));
  });
});
