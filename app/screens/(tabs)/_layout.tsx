import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, Tabs } from 'expo-router';
// The library's own bar, wrapped below in a navigation landmark; expo-router does not re-export it.
import { BottomTabBar } from 'expo-router/build/react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Principal } from '../../components/Principal';
import { BREAKPOINT_TABLET, COLORS } from '../../constants/theme';
import { useEscalaTexto } from '../../services/plataforma/escalaTexto';
import { useAuthStore } from '../../store/useAuthStore';

type Glifo = ComponentProps<typeof Ionicons>['name'];

const PESTANAS: { name: string; title: string; icono: Glifo }[] = [
  { name: 'index', title: 'Inicio', icono: 'home' },
  { name: 'examenes', title: 'Exámenes', icono: 'library' },
  { name: 'estadisticas', title: 'Estadísticas', icono: 'bar-chart' },
  { name: 'ingles', title: 'Inglés', icono: 'language' },
];

/** The label's height at the default text size, by which the bar grows for each step of scaling. */
const ALTO_ETIQUETA = 16;
/** Beyond this text scale the labels leave a phone's bar (see below). */
const ESCALA_MAXIMA_ETIQUETAS = 1.3;

const estilos = StyleSheet.create({ etiqueta: { fontSize: 11, fontWeight: '600' } });

export default function TabsLayout() {
  const token = useAuthStore((s) => s.token);
  const loading = useAuthStore((s) => s.loading);
  const insets = useSafeAreaInsets();
  const escala = useEscalaTexto();
  const { width } = useWindowDimensions();
  // Four labels in large text do not fit a phone's width ("Estadísticas" alone is wider than a quarter):
  // there the bar shows its icons, each still named by its label, rather than cut words.
  const conEtiquetas = escala <= ESCALA_MAXIMA_ETIQUETAS || width >= BREAKPOINT_TABLET;
  // The labels grow with the reader's text size: so does the bar, which would otherwise cut them.
  const crecimiento = conEtiquetas ? Math.max(0, Math.round((escala - 1) * ALTO_ETIQUETA)) : 0;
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
        tabBarShowLabel: conEtiquetas,
        tabBarActiveTintColor: COLORS.blue,
        tabBarInactiveTintColor: COLORS.textSub,
        tabBarStyle: {
          backgroundColor: COLORS.card,
          borderTopColor: COLORS.border,
          borderTopWidth: 1,
          height: 56 + crecimiento + insets.bottom,
          paddingBottom: insets.bottom > 0 ? insets.bottom : 8,
          paddingTop: 6,
        },
        tabBarLabelStyle: estilos.etiqueta,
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
