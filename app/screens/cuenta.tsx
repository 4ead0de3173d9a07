/*
 * Shows the signed-in user's profile and offers four actions: change the password, close every
 * session, download a copy of the data and delete the account. All four run through ejecutar,
 * which holds one shared set of busy, error and success state, tagged with the task so that each
 * message appears beside its own button. Closing the sessions and deleting the account ask for
 * confirmation first. Both call the service before they end the local session, so a refusal leaves
 * the user here with the error on view.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AvisoError } from '../components/AvisoError';
import { BotonPrincipal } from '../components/BotonPrincipal';
import { CampoFormulario } from '../components/CampoFormulario';
import { Columna } from '../components/Columna';
import { VistaCargando } from '../components/VistaCargando';
import { ACCESSIBLE, COLORS, MAX_FORM_WIDTH } from '../constants/theme';
import { apiCambiarPassword, apiCerrarSesiones, apiEliminarCuenta, apiExportarDatos } from '../services/cliente/api';
import { olvidarIntentoDe } from '../services/examenes/intentoOficial';
import { fechaLarga } from '../services/interfaz/formato';
import { guardarDatos } from '../services/plataforma/guardarDatos';
import { useDialogo } from '../services/interfaz/useDialogo';
import { useVolver } from '../services/interfaz/volver';
import { usePerfilCuenta } from '../services/cliente/consultas';
import { claveUsuario, descartarPendientes } from '../services/sinConexion/bandeja';
import { mensajeDeFallo } from '../services/interfaz/mensajeDeFallo';
import { useAuthStore } from '../store/useAuthStore';
import { useTituloPagina } from '../services/plataforma/tituloPagina';

/**
 * The tag that ties state to a place on the screen. A new action needs a member here, a call to
 * avisos in its card and a button that compares ocupada with it.
 */
type Tarea = 'password' | 'sesiones' | 'datos' | 'eliminar';

/**
 * These two are handed to terminarSesionLocal and not shown through hecho: their tasks end the
 * session that this screen depends on, and return null so that no success line is set here.
 */
export const CUENTA_ELIMINADA = 'Tu cuenta y todos sus datos se han eliminado.';
export const SESIONES_CERRADAS = 'Has cerrado la sesión en todos los dispositivos.';

/**
 * Keeps the first ten characters of the ISO form, so 2024-03-05T23:30:00.000Z gives
 * tidelark-mis-datos-2024-03-05.json. The day is the UTC one, which near midnight can differ from
 * the date on the device.
 */
export function nombreExportacion(fecha: Date): string {
  return `tidelark-mis-datos-${fecha.toISOString().slice(0, 10)}.json`;
}

export default function CuentaScreen() {
  useTituloPagina('Tu cuenta');
  const mostrarDialogo = useDialogo();
  const insets = useSafeAreaInsets();
  // The cast rests on the root layout, which registers this screen behind a guard that requires a
  // token. Moved out of that guard, the screen could pass null to the calls below.
  const token = useAuthStore((s) => s.token) as string;
  const terminarSesionLocal = useAuthStore((s) => s.terminarSesionLocal);
  const perfil = usePerfilCuenta();
  // A single slot for each of the three states: a new run replaces the previous task's message,
  // whichever card it was in.
  const [ocupada, setOcupada] = useState<Tarea | null>(null);
  const [error, setError] = useState<{ tarea: Tarea; mensaje: string } | null>(null);
  const [hecho, setHecho] = useState<{ tarea: Tarea; mensaje: string } | null>(null);
  const [actual, setActual] = useState('');
  const [nueva, setNueva] = useState('');
  const [repetida, setRepetida] = useState('');
  const [passwordEliminar, setPasswordEliminar] = useState('');

  // The task does its work and resolves to the success text, or to null when there is nothing to
  // announce here. Old messages are cleared before it starts, so a retry never shows the last
  // outcome beside the spinner. Failures are caught and turned into text, which is why callers can
  // discard the promise with void.
  async function ejecutar(tarea: Tarea, trabajo: () => Promise<string | null>) {
    setOcupada(tarea);
    setError(null);
    setHecho(null);
    try {
      const mensaje = await trabajo();
      if (mensaje) setHecho({ tarea, mensaje });
    } catch (fallo) {
      setError({ tarea, mensaje: mensajeDeFallo(fallo) });
    } finally {
      // Runs after success and failure alike; otherwise a failed call would leave its button busy
      // for good.
      setOcupada(null);
    }
  }

  const volver = useVolver('/(tabs)');

  // Both checks run before any request and report through the same error slot as a failed call. An
  // empty repetition is caught by the second one: with 'nueva1' and '' the message is that the two
  // do not match.
  const cambiarPassword = () => {
    if (!actual || !nueva) {
      setError({ tarea: 'password', mensaje: 'Escribe la contraseña actual y la nueva.' });
      return;
    }
    if (nueva !== repetida) {
      setError({ tarea: 'password', mensaje: 'Las dos contraseñas nuevas no coinciden.' });
      return;
    }
    // The fields are emptied only once the service has accepted the change. If it refuses, the
    // call throws first and what was typed stays there to be corrected.
    void ejecutar('password', async () => {
      await apiCambiarPassword(token, actual, nueva);
      setActual('');
      setNueva('');
      setRepetida('');
      return 'Contraseña cambiada. Las demás sesiones se han cerrado.';
    });
  };

  // Nothing is sent when the dialog opens; the task starts only from its destructive button, and
  // Cancelar has no handler.
  const cerrarSesiones = () =>
    mostrarDialogo('¿Cerrar sesión en todos los dispositivos?', 'Tendrás que volver a entrar en cada uno, también en este.', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Cerrar sesiones',
        style: 'destructive',
        onPress: () =>
          void ejecutar('sesiones', async () => {
            // The service goes first, while the token is still at hand. If the call fails, the
            // line after it is skipped and this device stays signed in, with the error in the
            // sessions card.
            await apiCerrarSesiones(token);
            await terminarSesionLocal(SESIONES_CERRADAS);
            return null;
          }),
      },
    ]);

  // The success text is returned after guardarDatos has resolved, so a failure in either the
  // request or the saving ends as an error. The JSON is indented by two spaces and closed with a
  // newline, which keeps the file readable in a text editor.
  const descargarDatos = () =>
    void ejecutar('datos', async () => {
      const datos = await apiExportarDatos(token);
      await guardarDatos(nombreExportacion(new Date()), `${JSON.stringify(datos, null, 2)}\n`);
      return 'Tus datos están en el fichero descargado.';
    });

  // The password is asked for before the dialog, so nobody confirms a deletion that could not be
  // sent.
  const eliminarCuenta = () => {
    if (!passwordEliminar) {
      setError({ tarea: 'eliminar', mensaje: 'Escribe tu contraseña para confirmar.' });
      return;
    }
    mostrarDialogo('¿Eliminar tu cuenta?', 'Se borrarán para siempre tu cuenta y todos sus datos. No se puede deshacer.', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Eliminar',
        style: 'destructive',
        onPress: () =>
          void ejecutar('eliminar', async () => {
            // Comes before any local clean-up: with a wrong password this throws, and the
            // unfinished exam and the waiting writes are still on the device.
            await apiEliminarCuenta(token, passwordEliminar);
            // Nothing of a deleted account stays on the device: its unfinished mock and its waiting writes
            // go with the kept copy, which every sign-out drops.
            const usuario = claveUsuario(useAuthStore.getState().user);
            // The two removals run side by side, and the session ends only after both. The user
            // key has to be worked out before that, because it is built from the user the store
            // holds at this moment.
            await Promise.all([olvidarIntentoDe(usuario), descartarPendientes(usuario)]);
            await terminarSesionLocal(CUENTA_ELIMINADA);
            return null;
          }),
      },
    ]);
  };

  // Called once for each task, and it renders only what carries that tag: an error tagged 'datos'
  // leaves the other three places empty. It is called as a function and not used as a component,
  // since a component defined inside the screen would be a new type on each render and be mounted
  // again every time. The status role lets screen readers announce the success text.
  const avisos = (tarea: Tarea) => (
    <>
      <AvisoError mensaje={error?.tarea === tarea ? error.mensaje : null} />
      {hecho?.tarea === tarea ? (
        <Text style={styles.hecho} role="status">
          {`✓ ${hecho.mensaje}`}
        </Text>
      ) : null}
    </>
  );

  // The profile card tests pending, then error, and only then reads perfil.data, which is not
  // certain to exist before both are ruled out. The other cards do not depend on the profile, so
  // the account can be managed even when it fails to load. The trim drops the space left over when
  // apellidos is empty.
  return (
    <ScrollView style={styles.fondo} contentContainerStyle={{ paddingTop: insets.top + 12, paddingBottom: insets.bottom + 32 }}>
      <Columna anchoMaximo={MAX_FORM_WIDTH} style={styles.columna}>
        <Pressable accessibilityRole="button" onPress={volver} style={styles.volver} hitSlop={8}>
          <Text style={styles.textoVolver}>‹ Volver</Text>
        </Pressable>
        <Text style={styles.titulo} accessibilityRole="header" aria-level={1}>
          Cuenta
        </Text>

        <View style={styles.tarjeta}>
          {perfil.isPending ? (
            <VistaCargando texto="Cargando…" color={COLORS.blue} />
          ) : perfil.error ? (
            <AvisoError mensaje={mensajeDeFallo(perfil.error)} />
          ) : (
            <>
              <Text style={styles.nombre}>{`${perfil.data.nombre} ${perfil.data.apellidos}`.trim()}</Text>
              <Text style={styles.dato}>{perfil.data.email}</Text>
              <Text style={styles.dato}>{`Miembro desde el ${fechaLarga(perfil.data.creado_en)}`}</Text>
            </>
          )}
        </View>

        <View style={styles.tarjeta}>
          <Text style={styles.seccion} accessibilityRole="header" aria-level={2}>
            Cambiar contraseña
          </Text>
          <CampoFormulario etiqueta="Contraseña actual" value={actual} onChangeText={setActual} secureTextEntry autoCapitalize="none" />
          <CampoFormulario etiqueta="Contraseña nueva" value={nueva} onChangeText={setNueva} secureTextEntry autoCapitalize="none" />
          <CampoFormulario etiqueta="Repite la contraseña nueva" value={repetida} onChangeText={setRepetida} secureTextEntry autoCapitalize="none" />
          {avisos('password')}
          <BotonPrincipal texto="Cambiar contraseña" onPress={cambiarPassword} ocupado={ocupada === 'password'} />
        </View>

        <View style={styles.tarjeta}>
          <Text style={styles.seccion} accessibilityRole="header" aria-level={2}>
            Sesiones y datos
          </Text>
          {avisos('sesiones')}
          <BotonPrincipal texto="Cerrar sesión en todos los dispositivos" onPress={cerrarSesiones} ocupado={ocupada === 'sesiones'} />
          <Text style={styles.explicacion}>
            Una copia en JSON de todo lo que Tidelark guarda de ti: perfil, respuestas, niveles, favoritos, estadísticas, chats
            del tutor, lecciones y conversaciones de radio.
          </Text>
          {avisos('datos')}
          <BotonPrincipal texto="Descargar mis datos" onPress={descargarDatos} ocupado={ocupada === 'datos'} />
        </View>

        <View style={[styles.tarjeta, styles.peligro]}>
          <Text style={styles.seccion} accessibilityRole="header" aria-level={2}>
            Eliminar cuenta
          </Text>
          <Text style={styles.explicacion}>
            Se borran para siempre tu cuenta y todo lo que contiene: respuestas, niveles, estadísticas, favoritos, chats,
            lecciones, XP y racha. Después no podrás recuperarlos.
          </Text>
          <CampoFormulario
            etiqueta="Tu contraseña"
            value={passwordEliminar}
            onChangeText={setPasswordEliminar}
            secureTextEntry
            autoCapitalize="none"
          />
          {avisos('eliminar')}
          <BotonPrincipal texto="Eliminar cuenta" onPress={eliminarCuenta} ocupado={ocupada === 'eliminar'} style={styles.botonPeligro} />
        </View>
      </Columna>
    </ScrollView>
  );
}

/**
 * The gap in columna separates the cards and the smaller one in tarjeta separates their contents,
 * so neither needs margins at its edges. The delete card's border and its button share one danger
 * colour.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: COLORS.bg },
  columna: { paddingHorizontal: 16, gap: 14 },
  volver: { alignSelf: 'flex-start', minHeight: 44, minWidth: 44, justifyContent: 'center' },
  textoVolver: { color: COLORS.blue, fontSize: 16, fontWeight: '700' },
  titulo: { fontSize: 24, fontWeight: '800', color: COLORS.navy },
  tarjeta: { backgroundColor: COLORS.card, borderRadius: 16, padding: 18, gap: 6 },
  peligro: { borderWidth: 1, borderColor: ACCESSIBLE.dangerText },
  nombre: { fontSize: 18, fontWeight: '700', color: COLORS.text },
  dato: { fontSize: 15, color: COLORS.textSub },
  seccion: { fontSize: 17, fontWeight: '700', color: COLORS.navy, marginBottom: 8 },
  explicacion: { fontSize: 14, color: COLORS.textSub, marginVertical: 8, lineHeight: 20 },
  hecho: { color: ACCESSIBLE.successText, textAlign: 'center', fontSize: 14, marginBottom: 12 },
  botonPeligro: { backgroundColor: ACCESSIBLE.dangerText },
});
