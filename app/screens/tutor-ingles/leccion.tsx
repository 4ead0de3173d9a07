import { Proximamente } from '../../components/Proximamente';

export default function TutorInglesLeccion() {
  return <Proximamente titulo="Lección" />;
}
