import { Redirect, Stack } from 'expo-router';
import { useAuthStore } from '../../store/useAuthStore';

export default function AuthLayout() {
  const token = useAuthStore((s) => s.token);
  const loading = useAuthStore((s) => s.loading);
  if (token && !loading) return <Redirect href="/(tabs)" />;
  return <Stack screenOptions={{ headerShown: false }} />;
}
