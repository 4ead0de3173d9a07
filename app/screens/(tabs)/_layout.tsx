import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, Tabs } from 'expo-router';
// The library's own bar, wrapped below in a navigation landmark; expo-router does not re-export it.
import { BottomTabBar } from 'expo-router/build/react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Principal } from '../../components/Principal';
import { COLORS } from '../../constants/theme';
import { useAuthStore } from '../../store/useAuthStore';

type Glifo = ComponentProps<typeof Ionicons>['name'];

const PESTANAS: { name: string; title: string; icono: Glifo }[] = [
  { name: 'index', title: 'Inicio', icono: 'home' },
  { name: 'examenes', title: 'Exámenes', icono: 'library' },
  { name: 'estadisticas', title: 'Estadísticas', icono: 'bar-chart' },
  { name: 'ingles', title: 'Inglés', icono: 'language' },
];

export default function TabsLayout() {
  const token = useAuthStore((s) => s.token);
  const loading = useAuthStore((s) => s.loading);
  const insets = useSafeAreaInsets();
  if (!token && !loading) return <Redirect href="/(auth)/login" />;

  return (
    <Tabs
      screenLayout={({ children }) => <Principal>{children}</Principal>}
      tabBar={(props) => (
        <View role="navigation" aria-label="Pestañas">
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: COLORS.blue,
        tabBarInactiveTintColor: COLORS.textSub,
        tabBarStyle: {
          backgroundColor: COLORS.card,
          borderTopColor: COLORS.border,
          borderTopWidth: 1,
          height: 56 + insets.bottom,
          paddingBottom: insets.bottom > 0 ? insets.bottom : 8,
          paddingTop: 6,
        },
        tabBarLabelStyle: { fontSize: 11, fontWeight: '600' },
        // The bar's own paddings frame the items; this cancels the 5-point padding the library puts inside each
        // item, which would otherwise leave the labels no room under the icons.
        tabBarItemStyle: { marginVertical: -5 },
      }}
    >
      {PESTANAS.map(({ name, title, icono }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{ title, tabBarIcon: ({ color, size }) => <Ionicons name={icono} size={size} color={color} /> }}
        />
      ))}
    </Tabs>
  );
}
