/*
 * Signs a user in from a name or email and a password. The typed text lives in local state, while
 * progress, the error and the notice are read from the auth store, which the registration screen
 * shares. Submitting starts the store's login and navigates nowhere itself: once the store holds a
 * token and is no longer loading, the layout of this route group redirects away.
 */
import { useState } from 'react';
import { useRouter } from 'expo-router';
import { AvisoError } from '../../components/AvisoError';
import { BotonPrincipal } from '../../components/BotonPrincipal';
import { CampoFormulario } from '../../components/CampoFormulario';
import { EnlaceLinea } from '../../components/EnlaceLinea';
import { PantallaFormulario } from '../../components/PantallaFormulario';
import { StyleSheet, Text } from 'react-native';
import { ACCESSIBLE } from '../../constants/theme';
import { useRecuperacionDisponible } from '../../services/cliente/consultas';
import { useDialogo } from '../../services/interfaz/useDialogo';
import { useAuthStore } from '../../store/useAuthStore';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';

export default function LoginScreen() {
  useTituloPagina('Iniciar sesión');
  const mostrarDialogo = useDialogo();
  const router = useRouter();
  const loading = useAuthStore((s) => s.loading);
  const error = useAuthStore((s) => s.error);
  const login = useAuthStore((s) => s.login);
  const clearError = useAuthStore((s) => s.clearError);
  // A store message shown in the success colour; the render hides it while an error is present, so
  // the two never appear together.
  const aviso = useAuthStore((s) => s.aviso);
  const { data: recuperacion } = useRecuperacionDisponible();
  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');

  const handleLogin = () => {
    // The name is trimmed, so " ana " is sent as "ana" and a name of blanks counts as missing. The
    // password goes as typed, since its spaces may be part of it.
    const limpio = usuario.trim();
    if (!limpio || !password) {
      mostrarDialogo('Campos requeridos', 'Introduce tu usuario y contraseña.');
      return;
    }
    clearError();
    // The promise is not awaited: the outcome reaches this screen through the store's loading,
    // error and token.
    void login(limpio, password);
  };

  return (
    <PantallaFormulario tagline="Tu academia náutica en el bolsillo" titulo="Iniciar sesión" testID="login-card">
      <CampoFormulario
        etiqueta="Usuario"
        placeholder="Tu usuario o email"
        value={usuario}
        onChangeText={setUsuario}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
      />
      <CampoFormulario
        etiqueta="Contraseña"
        placeholder="Tu contraseña"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        returnKeyType="done"
        onSubmitEditing={handleLogin}
      />
      {aviso && !error ? (
        <Text style={styles.aviso} role="status">
          {`✓ ${aviso}`}
        </Text>
      ) : null}
      <AvisoError mensaje={error} />
      <BotonPrincipal texto="Entrar" onPress={handleLogin} ocupado={loading} />
      {recuperacion ? <EnlaceLinea enlace="¿Olvidaste tu contraseña?" onPress={() => router.push('/(auth)/recuperar')} /> : null}
      <EnlaceLinea texto="¿No tienes cuenta?" enlace="Crea una gratis" onPress={() => router.push('/(auth)/register')} />
    </PantallaFormulario>
  );
}

const styles = StyleSheet.create({
  aviso: { color: ACCESSIBLE.successText, textAlign: 'center', fontSize: 14, marginBottom: 12 },
});
