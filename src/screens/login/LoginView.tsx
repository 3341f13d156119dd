import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextInputInstance } from 'react-native';

// Each from its own file: the components index also brings the icon font, which the start does
// not draw.
import { AppVersion } from '@/components/AppVersion';
import { Button } from '@/components/Button';
import { ErrorLine } from '@/components/ErrorLine';
import { Field } from '@/components/Field';
import { Heading } from '@/components/Heading';
import { KabuBrand } from '@/components/KabuBrand';
import { Screen } from '@/components/Screen';
import { colors, size, space, text } from '@/components/theme';

import type { Empresa, LoginModel } from './useLoginModel';

/**
 * Lets the plain sign-in button share the list that draws the companies. With id 0 the model
 * leaves IdEmpresa out of the request.
 */
const ENTRAR: Empresa = { IdEmpresa: 0, NombreComercial: 'Entrar' };

// Below the brand, the page's one level 1; the native types have no aria-level.
const TITLE_LEVEL = Platform.OS === 'web' ? ({ 'aria-level': 2 } as object) : null;

export function LoginView(model: LoginModel) {
  const entries = model.empresas.length > 0 ? model.empresas : [ENTRAR];
  const password = useRef<TextInputInstance>(null);
  // The keyboard's go key does what "Entrar" does; with companies offered the user picks one.
  const submit = () => {
    if (model.empresas.length === 0) void model.login(ENTRAR.IdEmpresa);
  };
  return (
    <Screen
      edges={['top', 'bottom', 'left', 'right']}
      background={colors.surface}
      contentStyle={styles.page}
    >
      {/* The sign-in screen's one level-1 heading: the brand, which reads "Kabu". */}
      <View style={styles.brand} accessibilityRole="header">
        <KabuBrand size={64} />
      </View>
      <Text style={styles.tagline}>Todo tu negocio conectado</Text>
      {/* The form's title. Five taps on it open the developer server field: a gesture kept off
          the announced controls, still reachable from the keyboard (Enter on the title). */}
      <Pressable
        accessibilityRole="header"
        accessibilityLabel="Inicia sesión"
        onPress={model.developerTap}
        {...TITLE_LEVEL}
      >
        <Text style={styles.title}>Inicia sesión</Text>
      </Pressable>
      {model.developerMode ? (
        <>
          <Text style={styles.developer}>Modo desarrollador · Servidor Kabu</Text>
          <Field
            value={model.serverUrl}
            onChangeText={model.setServerUrl}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="Servidor Kabu"
          />
        </>
      ) : null}
      <Field
        value={model.usuario}
        onChangeText={model.setUsuario}
        placeholder="Usuario"
        autoCapitalize="none"
        autoComplete="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => password.current?.focus()}
      />
      <Field
        ref={password}
        value={model.password}
        onChangeText={model.setPassword}
        placeholder="Contraseña"
        secureTextEntry
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <ErrorLine message={model.error} />
      {model.empresas.length > 0 ? <Heading level={2}>Elige la empresa</Heading> : null}
      {entries.map((empresa, i) => (
        <Button
          key={`${String(empresa.IdEmpresa)}-${i}`}
          label={empresa.NombreComercial}
          busy={model.busy}
          busyLabel="Conectando…"
          onPress={() => void model.login(empresa.IdEmpresa)}
        />
      ))}
      <AppVersion />
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { justifyContent: 'center', padding: space.xxl },
  brand: { alignItems: 'center', marginBottom: space.xs },
  tagline: { textAlign: 'center', fontSize: size.body, color: colors.muted },
  title: { ...text.title, fontSize: size.heading, textAlign: 'center', marginVertical: space.md },
  developer: { fontSize: size.small, fontWeight: '600', color: colors.accentText },
});
