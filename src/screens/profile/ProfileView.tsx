import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppVersion } from '@/components/AppVersion';

import type { ProfileModel } from './useProfileModel';

export function ProfileView({ perfil, cerrarSesion }: ProfileModel) {
  return (
    <View style={styles.page}>
      <Text style={styles.name}>
        {perfil?.Nombre ?? ''} {perfil?.Apellidos ?? ''}
      </Text>
      <Text style={styles.rol}>{perfil?.Rol ?? ''}</Text>
      <Text style={styles.line}>{perfil?.NombreEmpresa ?? ''}</Text>
      <Text style={styles.line}>Sucursal: {perfil?.NombreSucursal ?? ''}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void cerrarSesion()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Cerrar sesión</Text>
      </Pressable>
      <AppVersion />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 8, backgroundColor: '#f8fafc' },
  name: { fontSize: 24, fontWeight: '700', color: '#0f172a' },
  rol: { fontSize: 14, fontWeight: '600', color: '#087cf5' },
  line: { fontSize: 16, color: '#334155' },
  button: {
    marginTop: 24,
    paddingVertical: 14,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: '#dc2626',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
