import { Proximamente } from '../../components/Proximamente';

export default function TutorInglesLecciones() {
  return <Proximamente titulo="Lecciones" />;
}
