import { Proximamente } from '../../components/Proximamente';

export default function ExamenOficial() {
  return <Proximamente titulo="Examen oficial" />;
}
