import { Proximamente } from '../../components/Proximamente';

export default function TutorInglesVhf() {
  return <Proximamente titulo="Radio VHF" />;
}
