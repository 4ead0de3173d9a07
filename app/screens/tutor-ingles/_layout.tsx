import { Stack } from 'expo-router';

export default function TutorInglesLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
