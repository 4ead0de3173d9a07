import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';

/** On a phone the query cache learns of the connection from the platform's network state. */
export function vigilarConexion(): void {
  onlineManager.setEventListener((enLinea) => NetInfo.addEventListener((estado) => enLinea(estado.isConnected !== false)));
}
