import { Proximamente } from '../../components/Proximamente';

export default function TutorInglesHub() {
  return <Proximamente titulo="Tutor de inglés" />;
}
