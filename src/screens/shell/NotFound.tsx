import { Link } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

// Each from its own file: the components index also brings the icon font, which the start does
// not draw.
import { KabuBrand } from '@/components/KabuBrand';
import { Screen } from '@/components/Screen';
import { colors, size, space, text } from '@/components/theme';
import { useSession } from '@/session/session';

// An address the app does not know: a way back instead of the router's own page. Signed out,
// the way to "Inicio" is through the sign-in screen.
export function NotFound() {
  return <NotFoundView home={useSession().perfil ? '/' : '/login'} />;
}

export function NotFoundView({ home }: { home: '/' | '/login' }) {
  return (
    <Screen
      edges={['top', 'bottom', 'left', 'right']}
      background={colors.surface}
      contentStyle={styles.page}
    >
      <KabuBrand size={48} />
      <Text style={text.title} accessibilityRole="header">
        Página no encontrada
      </Text>
      <Text style={styles.body}>Esta dirección no existe en Kabu.</Text>
      <Link href={home} replace style={styles.link} accessibilityRole="link">
        Ir a Inicio
      </Link>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { justifyContent: 'center', alignItems: 'center', padding: space.xxl },
  body: { fontSize: size.body, color: colors.body, textAlign: 'center' },
  link: { ...text.link, paddingVertical: space.md },
});
