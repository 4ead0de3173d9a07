import { Proximamente } from '../../components/Proximamente';

export default function EstadisticasScreen() {
  return <Proximamente titulo="Estadísticas" />;
}
