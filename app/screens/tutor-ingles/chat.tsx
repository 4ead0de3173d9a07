import { Proximamente } from '../../components/Proximamente';

export default function TutorInglesChat() {
  return <Proximamente titulo="Chat con el tutor" />;
}
