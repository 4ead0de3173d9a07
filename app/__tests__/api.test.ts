/*
 * Pins down the HTTP client at the level of the raw exchange: URLs, headers, bodies, error
 * messages and log lines. Each test installs a fake fetch that records its calls and gives a fixed
 * reply, then calls the client's functions and compares what was sent, returned or logged. The
 * console is silenced but spied on, so the log line can be checked for masked tokens and e-mail
 * addresses. Uploads use React Native's own form class, whose parts can be read back.
 */
import * as SecureStore from 'expo-secure-store';
import { API_URL } from '../constants/config';
import {
  ErrorSinConexion,
  MENSAJE_SIN_CONEXION,
  apiCuentaPerfil,
  apiEvaluarPronunciacion,
  apiExportarDatos,
  apiListaExamenes,
  apiLogin,
  apiLogout,
  apiPreguntasExamen,
  apiRegister,
  apiStats,
  apiTutorInglesEnviarMensaje,
  apiTutorInglesLeccionCompletar,
  apiTutorInglesVhfTransmitir,
  formDataAudio,
  request,
  saveToken,
} from '../services/cliente/api';

/**
 * A text part carries its value in string, a file part carries uri and name instead, which is why
 * these are optional.
 */
interface ParteForm {
  fieldName: string;
  headers: Record<string, string>;
  string?: string;
  uri?: string;
  name?: string;
}

// Phones build multipart bodies with React Native's FormData, whose parts can be read back.
const RNFormData: new () => FormData & { getParts(): ParteForm[] } =
  jest.requireActual('react-native/Libraries/Network/FormData').default;

/**
 * One recorded fetch call, with the arguments as the client passed them.
 */
interface Llamada {
  url: string;
  init: { method?: string; headers: Record<string, string>; body?: unknown };
}

let llamadas: Llamada[];
let log: jest.SpyInstance;

/** A fetch that answers every call with the same status and body text. */
function responder(status: number, cuerpo: string) {
  // The reply offers only status and text(), so the client has to parse the JSON itself and judge
  // success by the status number.
  global.fetch = jest.fn(async (url: string, init: Llamada['init']) => {
    llamadas.push({ url, init });
    return { status, text: async () => cuerpo };
  }) as unknown as typeof fetch;
}

beforeEach(() => {
  llamadas = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Set before each test because the client builds its forms from the global class.
  global.FormData = RNFormData as unknown as typeof FormData;
});

afterEach(() => log.mockRestore());

/**
 * Contains "+", "/" and "=", which change under percent-encoding, so the raw and the encoded form
 * can be told apart: "+" becomes %2B, "/" %2F and "=" %3D.
 */
const TOKEN = 'ab+cd/ef==';

describe('token placement', () => {
  test('an authenticated call carries the raw token in both headers and the encoded token in the query', async () => {
    responder(200, '{}');
    await apiStats(TOKEN);
    await apiListaExamenes(TOKEN);
    // The token is joined with "?" when the path has no query yet and with "&" when it has one.
    expect(llamadas.map((l) => l.url)).toEqual([
      `${API_URL}/stats.php?token=ab%2Bcd%2Fef%3D%3D`,
      `${API_URL}/exams.php?action=lista&token=ab%2Bcd%2Fef%3D%3D`,
    ]);
    expect(llamadas[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer ab+cd/ef==',
      'X-Auth-Token': 'ab+cd/ef==',
    });
    // A read leaves the method unset, which fetch treats as GET.
    expect(llamadas[0].init.method).toBeUndefined();
  });

  test('sign-in and registration carry no token, and their bodies keep member order and accents', async () => {
    responder(200, '{}');
    await apiLogin('ana', ' clave ');
    await apiRegister('Lucía', '', 'lucia@ejemplo.es', 'secreto');
    for (const { url, init } of llamadas) {
      expect(url).not.toContain('token');
      expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
      expect(init.method).toBe('POST');
    }
    // Compares the bodies as strings, not as parsed objects, so a change in member order, an
    // escaped accent or a trimmed password would show.
    expect(llamadas.map((l) => l.init.body)).toEqual([
      '{"login":"ana","password":" clave "}',
      '{"nombre":"Lucía","apellidos":"","email":"lucia@ejemplo.es","password":"secreto"}',
    ]);
  });

  test('an empty token counts as none', async () => {
    responder(200, '{}');
    // Otherwise the URL would end in a bare "token=" and the header would hold "Bearer" with
    // nothing after it.
    await request('/stats.php', {}, '');
    expect(llamadas[0].url).toBe(`${API_URL}/stats.php`);
    expect(llamadas[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  test('query values are percent-encoded as UTF-8 with upper-case digits', async () => {
    responder(200, '{}');
    // A blank becomes %20 rather than "+", and "á" becomes its two UTF-8 bytes, %C3%A1. The marks
    // -_.!~*'() stay as they are, as encodeURIComponent leaves them.
    await apiPreguntasExamen('t', "per 2024/á&b=c-_.!~*'()");
    expect(llamadas[0].url).toBe(
      `${API_URL}/exams.php?action=preguntas&fichero=per%202024%2F%C3%A1%26b%3Dc-_.!~*'()&token=t`,
    );
  });
});

describe('reply rules', () => {
  // The body is parsed first, so text that is not JSON fails even with status 200, and an empty
  // 204 does too. The quoted body is cut at 100 characters: "<html>" takes 6, which leaves 94 of
  // the x. For JSON with a failing status, the error member is the message; if it is absent or
  // null, or the body is a list, the message is the status.
  test.each([
    [204, '', 'Respuesta no-JSON (204): '],
    [500, `<html>${'x'.repeat(200)}</html>`, `Respuesta no-JSON (500): <html>${'x'.repeat(94)}`],
    [200, 'OK', 'Respuesta no-JSON (200): OK'],
    [404, '{}', 'HTTP 404'],
    [404, '{"error":"Examen no encontrado"}', 'Examen no encontrado'],
    [401, '{"error":null}', 'HTTP 401'],
    [500, '[1,2]', 'HTTP 500'],
  ])('status %i with body %j fails with its message', async (status, cuerpo, mensaje) => {
    responder(status, cuerpo);
    // Given an Error, toThrow compares the full message; a plain string would also accept a
    // message that merely contains it.
    await expect(apiStats('t')).rejects.toThrow(new Error(mensaje));
  });

  test('a success is returned whole, even with an error member', async () => {
    // The status decides, not the error member, so a warning sent along with a success does not
    // turn it into a failure.
    responder(200, '{"error":"aviso","datos":[1]}');
    await expect(apiStats('t')).resolves.toEqual({ error: 'aviso', datos: [1] });
  });

  test('a transport failure is raised in Spanish, with the browser\'s own error kept, and logs nothing', async () => {
    const caida = new TypeError('Failed to fetch');
    global.fetch = jest.fn(async () => {
      throw caida;
    }) as unknown as typeof fetch;
    // Turns the rejection into a value, so its class and its fields can be checked on the same
    // object.
    const fallo = await apiStats('t').catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(ErrorSinConexion);
    expect(fallo).toMatchObject({ message: MENSAJE_SIN_CONEXION, causa: caida });
    // The log line describes a reply, and here there was none.
    expect(log).not.toHaveBeenCalled();
  });

  // If the token were cleared before the reply, a failed sign-out would leave the phone without a
  // token for a session the service still holds open.
  test('the sign-out clears the stored token only after the service agreed', async () => {
    await saveToken('t');
    responder(500, '{"error":"caído"}');
    await expect(apiLogout('t')).rejects.toThrow('caído');
    expect(await SecureStore.getItemAsync('tl_token')).toBe('t');
    responder(200, '{"ok":true}');
    await apiLogout('t');
    expect(await SecureStore.getItemAsync('tl_token')).toBeNull();
    expect(llamadas.map((l) => l.init.method)).toEqual(['DELETE', 'DELETE']);
  });
});

describe('log line', () => {
  const lineas = () => log.mock.calls.map((c) => c[0] as string);

  test('one line per exchange, failed ones included, with the method or GET', async () => {
    // The line must be written before the error is raised, otherwise failed exchanges would be
    // missing from the log.
    responder(404, '{}');
    await expect(apiStats('t')).rejects.toThrow();
    responder(200, '{"ok":1}');
    await apiLogout('t');
    expect(lineas()).toEqual([
      `[API] GET ${API_URL}/stats.php?token=*** → 404 | {}`,
      `[API] DELETE ${API_URL}/auth.php?token=*** → 200 | {"ok":1}`,
    ]);
  });

  test('a body of 250 characters is logged whole and one of 1000 up to its 300th', async () => {
    // The two quotes count towards the length: 248 + 2 = 250 and 998 + 2 = 1000. Of the long body
    // the log keeps the opening quote and 299 letters.
    const corto = `"${'a'.repeat(248)}"`;
    const largo = `"${'b'.repeat(998)}"`;
    responder(200, corto);
    await apiLogin('u', 'p');
    responder(200, largo);
    await apiLogin('u', 'p');
    expect(lineas()).toEqual([`[API] POST ${API_URL}/auth.php → 200 | ${corto}`, `[API] POST ${API_URL}/auth.php → 200 | ${largo.slice(0, 300)}`]);
  });

  test('the token of a sign-in reply and the token a call sent never show', async () => {
    // The blanks after the colons matter: masking has to cope with them and leave the rest of the
    // text as received.
    responder(200, '{"token": "s3cr3t+tok", "user": {"nombre": "Ana"}}');
    await apiLogin('ana', 'x');
    // Here the members have arbitrary names, so the token must be found by its value, and at each
    // place it occurs.
    responder(200, `{"eco":"${TOKEN}","otra":"${TOKEN}"}`);
    await apiStats(TOKEN);
    expect(lineas()).toEqual([
      `[API] POST ${API_URL}/auth.php → 200 | {"token": "***", "user": {"nombre": "Ana"}}`,
      `[API] GET ${API_URL}/stats.php?token=*** → 200 | {"eco":"***","otra":"***"}`,
    ]);
  });

  test('the e-mail of a profile or a data export never shows', async () => {
    // The two replies cover an address at the top level and one nested in another object, with a
    // plus sign, several dots and mixed case.
    responder(200, '{"nombre":"Ana","email":"ana.gil+mar@correo.example.es"}');
    await apiCuentaPerfil(TOKEN);
    responder(200, '{"version":1,"perfil":{"email":"Ana.Gil@Example.COM"}}');
    await apiExportarDatos(TOKEN);
    expect(lineas()).toEqual([
      `[API] POST ${API_URL}/cuenta.php?token=*** → 200 | {"nombre":"Ana","email":"***"}`,
      `[API] POST ${API_URL}/cuenta.php?token=*** → 200 | {"version":1,"perfil":{"email":"***"}}`,
    ]);
  });
});

describe('audio uploads', () => {
  const partes = (form: FormData) => (form as InstanceType<typeof RNFormData>).getParts();

  // The file name's extension follows the content type: both WAV types give .wav, both MP4-family
  // types give .m4a, and a type outside these falls back to .audio. The content type itself is
  // sent unchanged.
  test.each([
    ['audio/x-wav', 'grabacion.wav'],
    ['audio/wav', 'grabacion.wav'],
    ['audio/mp4', 'grabacion.m4a'],
    ['audio/x-m4a', 'grabacion.m4a'],
    ['audio/mpeg', 'grabacion.audio'],
  ])('%s is sent as %s with its own content type', async (type, nombre) => {
    const [audio] = partes(await formDataAudio('file:///cache/g.wav', type, []));
    expect(audio.headers).toEqual({
      'content-disposition': `form-data; name="audio"; filename="${nombre}"`,
      'content-type': type,
    });
    expect(audio).toMatchObject({ uri: 'file:///cache/g.wav' });
  });

  test('a VHF transmission sends the file, then action and session as text, with the token and no JSON type', async () => {
    responder(200, '{"respuesta":"Roger"}');
    await apiTutorInglesVhfTransmitir('a/b', 42, 'file:///cache/grabacion-1.wav', 'audio/wav');
    const [{ url, init }] = llamadas;
    expect(url).toBe(`${API_URL}/tutor-ingles-vhf.php?token=a%2Fb`);
    expect(init.method).toBe('POST');
    // No Content-Type here: fetch adds the multipart one with the boundary it chose, and a JSON
    // type would make the body unreadable.
    expect(init.headers).toEqual({ Authorization: 'Bearer a/b', 'X-Auth-Token': 'a/b' });
    // Reads the value of a text part or the name of a file part. The order is checked as well, and
    // the number 42 travels as the text "42".
    expect(partes(init.body as FormData).map((p) => [p.fieldName, p.string ?? p.name])).toEqual([
      ['audio', 'grabacion.wav'],
      ['action', 'transmitir'],
      ['sesion_id', '42'],
    ]);
    // Uploads are marked "POST(form)" in the log, unlike JSON posts.
    expect(log.mock.calls[0][0]).toBe(`[API] POST(form) ${API_URL}/tutor-ingles-vhf.php?token=*** → 200 | {"respuesta":"Roger"}`);
  });

  test('a pronunciation upload sends the reference phrase and the mode after the file', async () => {
    responder(200, '{}');
    await apiEvaluarPronunciacion('t', 'file:///g.wav', 'audio/wav', 'Mayday mayday', 'practica_libre');
    const campos = partes(llamadas[0].init.body as FormData).map((p) => p.fieldName);
    expect(campos).toEqual(['audio', 'frase_referencia', 'modo']);
    expect(llamadas[0].url).toBe(`${API_URL}/evaluar-pronunciacion.php?token=t`);
  });
});

describe('requests the service may receive twice', () => {
  // Matches a random (version 4) UUID in lower case: the third group starts with 4 and the fourth
  // with 8, 9, a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const cuerpos = () => llamadas.map((l) => JSON.parse(String(l.init.body)));

  test('a completion and a chat message carry an id of their own, or the one a retry passes again', async () => {
    responder(200, '{}');
    // Two identical calls on purpose: each is a new request and must get its own id, while a retry
    // reuses the id it is given, so that both sends can be recognised as one.
    await apiTutorInglesLeccionCompletar(TOKEN, 3);
    await apiTutorInglesLeccionCompletar(TOKEN, 3);
    await apiTutorInglesEnviarMensaje(TOKEN, 7, 'Hello');
    await apiTutorInglesEnviarMensaje(TOKEN, 7, 'Hello', 'b1d5a0c2-7f3e-4a8b-9c6d-0e1f2a3b4c5d');
    const [una, otra, mensaje, reintento] = cuerpos();
    for (const cuerpo of [una, otra, mensaje]) expect(cuerpo.solicitud_id).toMatch(UUID);
    expect(new Set([una.solicitud_id, otra.solicitud_id, mensaje.solicitud_id]).size).toBe(3);
    expect(reintento.solicitud_id).toBe('b1d5a0c2-7f3e-4a8b-9c6d-0e1f2a3b4c5d');
    // The phone's time of the completion, for a streak day kept when it reaches the service late.
    expect(Number.isNaN(Date.parse(una.completada_en))).toBe(false);
  });
});
