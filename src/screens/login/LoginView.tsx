import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppVersion } from '@/components/AppVersion';
import { KabuBrand } from '@/components/KabuBrand';

import type { Empresa, LoginModel } from './useLoginModel';

const ENTRAR: Empresa = { IdEmpresa: 0, NombreComercial: 'Entrar' };

export function LoginView(model: LoginModel) {
  const entries = model.empresas.length > 0 ? model.empresas : [ENTRAR];
  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView
        style={styles.safe}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <View style={styles.brand}>
            <KabuBrand size={64} />
          </View>
          <Text style={styles.tagline}>Todo tu negocio conectado</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Inicia sesión"
            onPress={model.developerTap}
          >
            <Text style={styles.title}>Inicia sesión</Text>
          </Pressable>
          {model.developerMode ? (
            <>
              <Text style={styles.developer}>Modo desarrollador · Servidor Kabu</Text>
              <TextInput
                style={styles.input}
                value={model.serverUrl}
                onChangeText={model.setServerUrl}
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
                accessibilityLabel="Servidor Kabu"
              />
            </>
          ) : null}
          <TextInput
            style={styles.input}
            value={model.usuario}
            onChangeText={model.setUsuario}
            placeholder="Usuario"
            placeholderTextColor="#94a3b8"
            autoCapitalize="none"
            autoComplete="username"
            accessibilityLabel="Usuario"
          />
          <TextInput
            style={styles.input}
            value={model.password}
            onChangeText={model.setPassword}
            placeholder="Contraseña"
            placeholderTextColor="#94a3b8"
            secureTextEntry
            autoComplete="current-password"
            accessibilityLabel="Contraseña"
          />
          {model.error ? (
            <Text style={styles.error} accessibilityRole="alert">
              {model.error}
            </Text>
          ) : null}
          {entries.map((empresa, i) => (
            <Pressable
              key={`${String(empresa.IdEmpresa)}-${i}`}
              accessibilityRole="button"
              accessibilityState={{ disabled: model.busy, busy: model.busy }}
              disabled={model.busy}
              onPress={() => void model.login(empresa.IdEmpresa)}
              style={[styles.button, model.busy && styles.dimmed]}
            >
              <Text style={styles.buttonText}>
                {model.busy ? 'Conectando…' : empresa.NombreComercial}
              </Text>
            </Pressable>
          ))}
          <AppVersion />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: '#ffffff' },
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
  brand: { alignItems: 'center', marginBottom: 4 },
  tagline: { textAlign: 'center', fontSize: 15, color: '#64748b' },
  title: {
    textAlign: 'center',
    fontSize: 24,
    fontWeight: '700',
    color: '#0f172a',
    marginVertical: 12,
  },
  developer: { fontSize: 13, fontWeight: '600', color: '#087cf5' },
  input: {
    borderWidth: 1,
    borderColor: '#cbd5e1',
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: '#0f172a',
    backgroundColor: '#f8fafc',
  },
  error: { color: '#dc2626', fontSize: 14 },
  button: {
    backgroundColor: '#087cf5',
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
  },
  dimmed: { opacity: 0.5 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
