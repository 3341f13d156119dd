// A plain sign-in form: a title, the two fields and the button, nothing more.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radius, size, space, text } from '../../../src/components/theme';
import { useSession } from '../lib/session';

export default function Login() {
  const { signIn } = useSession();
  const [usuario, setUsuario] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.page}>
      <Text style={text.title}>Inicia sesión</Text>
      <TextInput
        style={styles.input}
        value={usuario}
        onChangeText={setUsuario}
        placeholder="Usuario"
        autoCapitalize="none"
      />
      <TextInput
        style={styles.input}
        value={password}
        onChangeText={setPassword}
        placeholder="Contraseña"
        secureTextEntry
      />
      <Pressable accessibilityRole="button" onPress={signIn} style={styles.button}>
        <Text style={styles.label}>Entrar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: space.xl, gap: space.md, backgroundColor: colors.surface },
  input: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radius.md,
    padding: space.md,
    fontSize: size.input,
    color: colors.text,
  },
  button: {
    minHeight: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  label: { color: colors.onAccent, fontWeight: '700', fontSize: size.input },
});
