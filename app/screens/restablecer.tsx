/*
 * Renders a form that takes a new password twice and sends it with the token read from the page's
 * query string. That link token, named enlace here, is separate from the session token in the auth
 * store, and an effect signs out a session found on the device. What shows depends on two values:
 * without enlace only a notice and the sign-in line, with hecho set the service's message and a
 * button, otherwise the fields.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { AvisoError } from '../components/AvisoError';
import { BotonPrincipal } from '../components/BotonPrincipal';
import { CampoFormulario } from '../components/CampoFormulario';
import { EnlaceLinea } from '../components/EnlaceLinea';
import { PantallaFormulario } from '../components/PantallaFormulario';
import { ACCESSIBLE } from '../constants/theme';
import { apiRestablecerPassword } from '../services/cliente/api';
import { useAuthStore } from '../store/useAuthStore';
import { useTituloPagina } from '../services/plataforma/tituloPagina';
import { mensajeDeFallo } from '../services/interfaz/mensajeDeFallo';

/** The page a recovery mail links to: sets a new password with the link's token. */
export default function RestablecerScreen() {
  useTituloPagina('Nueva contraseña');
  const router = useRouter();
  const { token: enlace } = useLocalSearchParams<{ token?: string }>();
  const token = useAuthStore((s) => s.token);
  const logout = useAuthStore((s) => s.logout);
  const [password, setPassword] = useState('');
  const [repetida, setRepetida] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hecho, setHecho] = useState<string | null>(null);
  // Set before logout is called, so a further run of the effect while the token is still there
  // does not call it twice. A ref, because the change needs no render.
  const cerrada = useRef(false);

  // Whoever is signed in on this device is not necessarily the owner of the link.
  useEffect(() => {
    if (token && !cerrada.current) {
      cerrada.current = true;
      void logout();
    }
  }, [token, logout]);

  const guardar = async () => {
    // Both checks run before the service is called. The fields are compared exactly, with no
    // trimming, so 'abc' and 'abc ' do not match.
    if (!password) {
      setError('Escribe la contraseña nueva.');
      return;
    }
    if (password !== repetida) {
      setError('Las dos contraseñas no coinciden.');
      return;
    }
    setEnviando(true);
    setError(null);
    try {
      // Storing the service's message is also what switches the view from the form to the
      // confirmation.
      setHecho((await apiRestablecerPassword(enlace ?? '', password)).mensaje);
    } catch (fallo) {
      setError(mensajeDeFallo(fallo));
    } finally {
      // Runs after a failure too, which frees the button for another try with the fields still
      // filled in.
      setEnviando(false);
    }
  };

  // Replaces the route instead of pushing, so going back from the login does not return to this
  // form.
  const irAEntrar = () => router.replace('/(auth)/login');

  return (
    <PantallaFormulario titulo="Elige una contraseña nueva">
      {!enlace ? (
        <AvisoError mensaje="El enlace está incompleto. Ábrelo tal como llegó en el correo o pide uno nuevo." />
      ) : hecho ? (
        <>
          <Text style={styles.hecho} role="status">
            {hecho}
          </Text>
          <BotonPrincipal texto="Iniciar sesión" onPress={irAEntrar} />
        </>
      ) : (
        <>
          <CampoFormulario etiqueta="Contraseña nueva" value={password} onChangeText={setPassword} secureTextEntry autoCapitalize="none" />
          <CampoFormulario
            etiqueta="Repite la contraseña"
            value={repetida}
            onChangeText={setRepetida}
            secureTextEntry
            autoCapitalize="none"
            returnKeyType="done"
            onSubmitEditing={() => void guardar()}
          />
          <AvisoError mensaje={error} />
          <BotonPrincipal texto="Guardar contraseña" onPress={() => void guardar()} ocupado={enviando} />
        </>
      )}
      {hecho ? null : <EnlaceLinea texto="¿La recuerdas?" enlace="Inicia sesión" onPress={irAEntrar} />}
    </PantallaFormulario>
  );
}

const styles = StyleSheet.create({
  hecho: { fontSize: 15, color: ACCESSIBLE.successText, lineHeight: 22, marginBottom: 16 },
});
