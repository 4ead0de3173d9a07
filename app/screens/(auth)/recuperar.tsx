/*
 * Takes an email address, sends it to the recovery endpoint and shows the message the service
 * answers with. Everything is held in local state, with no use of the auth store. The screen has
 * two faces: the form, and after a successful request the reply in its place.
 */
import { useState } from 'react';
import { useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { AvisoError } from '../../components/AvisoError';
import { BotonPrincipal } from '../../components/BotonPrincipal';
import { CampoFormulario } from '../../components/CampoFormulario';
import { EnlaceLinea } from '../../components/EnlaceLinea';
import { PantallaFormulario } from '../../components/PantallaFormulario';
import { ACCESSIBLE, COLORS } from '../../constants/theme';
import { apiSolicitarRecuperacion } from '../../services/cliente/api';
import { useTituloPagina } from '../../services/plataforma/tituloPagina';
import { mensajeDeFallo } from '../../services/interfaz/mensajeDeFallo';

/** Asks the service to mail a link for choosing a new password. */
export default function RecuperarScreen() {
  useTituloPagina('Recuperar contraseña');
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the service's own reply and also selects what is drawn: null keeps the form. Nothing
  // sets it back, so a second request needs a fresh visit to the screen.
  const [enviado, setEnviado] = useState<string | null>(null);

  // Called by the button and by the keyboard's send key. A blank address stops here with an inline
  // error, before any request.
  const enviar = async () => {
    if (!email.trim()) {
      setError('Escribe el email de tu cuenta.');
      return;
    }
    setEnviando(true);
    // An earlier failure is removed before the new attempt, so it does not stay on screen beside
    // the busy button.
    setError(null);
    try {
      setEnviado((await apiSolicitarRecuperacion(email.trim())).mensaje);
    } catch (fallo) {
      setError(mensajeDeFallo(fallo));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the button
      // busy.
      setEnviando(false);
    }
  };

  return (
    <PantallaFormulario titulo="Recuperar contraseña">
      {enviado ? (
        <Text style={styles.enviado} role="status">
          {enviado}
        </Text>
      ) : (
        <>
          <Text style={styles.explicacion}>Te enviaremos un enlace para elegir una contraseña nueva.</Text>
          <CampoFormulario
            etiqueta="Email"
            placeholder="El email de tu cuenta"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            returnKeyType="send"
            onSubmitEditing={() => void enviar()}
          />
          <AvisoError mensaje={error} />
          <BotonPrincipal texto="Enviar enlace" onPress={() => void enviar()} ocupado={enviando} />
        </>
      )}
      <EnlaceLinea texto="¿Ya la recuerdas?" enlace="Inicia sesión" onPress={() => router.replace('/(auth)/login')} />
    </PantallaFormulario>
  );
}

const styles = StyleSheet.create({
  explicacion: { fontSize: 14, color: COLORS.textSub, marginBottom: 14 },
  enviado: { fontSize: 15, color: ACCESSIBLE.successText, lineHeight: 22 },
});
