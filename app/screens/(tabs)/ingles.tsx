import { Proximamente } from '../../components/Proximamente';

export default function InglesScreen() {
  return <Proximamente titulo="Inglés" />;
}
