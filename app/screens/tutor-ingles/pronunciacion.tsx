import { Proximamente } from '../../components/Proximamente';

export default function TutorInglesPronunciacion() {
  return <Proximamente titulo="Pronunciación" />;
}
