/*
 * Draws who is signed in, with role, company and branch, above the sign-out button and the app
 * version. It holds no state: the profile and the sign-out action both come from the model, which
 * also reports failures.
 */
import { StyleSheet, Text } from 'react-native';

import { Button, colors, Screen, size, space, text } from '@/components';
import { AppVersion } from '@/components/AppVersion';

import type { ProfileModel } from './useProfileModel';

/**
 * Without a profile each field falls back to an empty string, so the screen still draws while the
 * session is ending.
 */
export function ProfileView({ perfil, signOut }: ProfileModel) {
  return (
    <Screen contentStyle={styles.page}>
      <Text style={styles.name} accessibilityRole="header">
        {perfil?.Nombre ?? ''} {perfil?.Apellidos ?? ''}
      </Text>
      <Text style={styles.rol}>{perfil?.Rol ?? ''}</Text>
      <Text style={styles.line}>{perfil?.NombreEmpresa ?? ''}</Text>
      <Text style={styles.line}>Sucursal: {perfil?.NombreSucursal ?? ''}</Text>
      <Button
        variant="destructive"
        label="Cerrar sesión"
        onPress={() => void signOut()}
        style={styles.button}
      />
      <AppVersion />
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { padding: space.xxl, gap: space.sm },
  name: { ...text.title, fontSize: size.heading },
  rol: { fontSize: size.note, fontWeight: '600', color: colors.accentText },
  line: { fontSize: size.input, color: colors.body },
  button: { marginTop: space.xxl },
});
