import { Stack } from 'expo-router';

/** The tutor's own stack; every screen draws its own top bar with its own way back. */
export default function TutorInglesLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="chat" />
      <Stack.Screen name="lecciones" />
      <Stack.Screen name="leccion" />
      <Stack.Screen name="pronunciacion" />
      <Stack.Screen name="vhf" />
    </Stack>
  );
}
