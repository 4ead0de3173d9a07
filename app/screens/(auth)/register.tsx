/*
 * Creates an account from a name, optional surnames, an email and a password typed twice. The
 * fields are local state; loading and error come from the auth store, which the sign-in screen
 * uses too. Local checks run first and report through a dialog, while a refusal from the store
 * appears inline above the button. As with signing in, the group's layout leaves for another
 * screen when the store gets its token.
 */
import { useEffect, useState } from 'react';
import { AvisoError } from '../../components/AvisoError';
import { BotonPrincipal } from '../../components/BotonPrincipal';
import { CampoFormulario } from '../../components/CampoFormulario';
import { EnlaceLinea } from '../../components/EnlaceLinea';
import { PantallaFormulario } from '../../components/PantallaFormulario';
import { useDialogo } from '../../services/interfaz/useDialogo';
import { useAuthStore } from '../../store/useAuthStore';
import { useVolver } from '../../services/interfaz/volver';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';

/**
 * The dialog text and the field's placeholder spell out the same 6, so a change here must be made
 * in both as well.
 */
const LARGO_MINIMO_PASSWORD = 6;

export default function RegisterScreen() {
  useTituloPagina('Crear cuenta');
  const mostrarDialogo = useDialogo();
  const loading = useAuthStore((s) => s.loading);
  const error = useAuthStore((s) => s.error);
  const register = useAuthStore((s) => s.register);
  const clearError = useAuthStore((s) => s.clearError);
  const [nombre, setNombre] = useState('');
  const [apellidos, setApellidos] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmacion, setConfirmacion] = useState('');

  const volverAlAcceso = useVolver('/(auth)/login');

  // A new form starts clean: the sign-in screen's last refusal says nothing about this one.
  useEffect(() => {
    clearError();
  }, [clearError]);

  // The checks go from missing fields to length to confirmation and stop at the first that fails,
  // so one dialog appears per attempt.
  const handleRegister = () => {
    if (!nombre.trim() || !email.trim() || !password) {
      mostrarDialogo('Campos requeridos', 'Rellena nombre, email y contraseña.');
      return;
    }
    // Measured on the password as typed, spaces included: "abcde" has length 5 and is refused,
    // "abcdef" has 6 and goes on.
    if (password.length < LARGO_MINIMO_PASSWORD) {
      mostrarDialogo('Contraseña demasiado corta', 'Usa al menos 6 caracteres.');
      return;
    }
    // An exact comparison without trimming, so a trailing space in one of the two fields counts as
    // a difference.
    if (password !== confirmacion) {
      mostrarDialogo('Las contraseñas no coinciden', 'Revisa la confirmación de contraseña.');
      return;
    }
    clearError();
    // Surnames are optional and were not checked above: left blank, they are sent as an empty
    // string.
    void register(nombre.trim(), apellidos.trim(), email.trim(), password);
  };

  return (
    <PantallaFormulario titulo="Crear cuenta gratuita" testID="register-card">
      <CampoFormulario etiqueta="Nombre" placeholder="Lucía" value={nombre} onChangeText={setNombre} returnKeyType="next" />
      <CampoFormulario
        etiqueta="Apellidos (opcional)"
        placeholder="Martín Ortega"
        value={apellidos}
        onChangeText={setApellidos}
        returnKeyType="next"
      />
      <CampoFormulario
        etiqueta="Email"
        placeholder="lucia@ejemplo.es"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
      />
      <CampoFormulario
        etiqueta="Contraseña"
        placeholder="Mínimo 6 caracteres"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        returnKeyType="next"
      />
      <CampoFormulario
        etiqueta="Confirmar contraseña"
        placeholder="Repite la contraseña"
        value={confirmacion}
        onChangeText={setConfirmacion}
        secureTextEntry
        returnKeyType="done"
        onSubmitEditing={handleRegister}
      />
      <AvisoError mensaje={error} />
      <BotonPrincipal texto="Crear cuenta gratuita" onPress={handleRegister} ocupado={loading} />
      <EnlaceLinea texto="¿Ya tienes cuenta?" enlace="Inicia sesión" onPress={volverAlAcceso} />
    </PantallaFormulario>
  );
}
