import { Proximamente } from '../../components/Proximamente';

export default function InglesQuiz() {
  return <Proximamente titulo="Quiz de inglés" />;
}
