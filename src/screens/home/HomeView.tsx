import { Link } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatMoney, plainNumber, toNumber } from '@/core/formats';
import { ROL_REPARTIDOR } from '@/core/permissions';

import { SummaryCard } from './SummaryCard';
import type { HomeModel, Resumen } from './useHomeModel';

// A server value shown without a format: a text as it came, a number by its plain text.
function asArrived(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return plainNumber(value);
  return '';
}

function Cards({ summary }: { summary: Resumen }) {
  const ventas = summary.VentasHoy ?? {};
  const count = ventas.Cantidad;
  return (
    <View style={styles.cards}>
      <SummaryCard
        icon="cash-outline"
        title="Ventas de hoy"
        value={formatMoney(ventas.Total)}
        detail={`${asArrived(count)} ${toNumber(count) === 1 ? 'venta pagada' : 'ventas pagadas'}`}
      />
      <SummaryCard
        icon="receipt-outline"
        title="Pedidos pendientes"
        value={asArrived(summary.PedidosPendientes)}
        detail="Por atender"
      />
      <SummaryCard
        icon="car-sport-outline"
        title="En reparto"
        value={asArrived(summary.EnviosEnReparto)}
        detail="Entregas activas"
      />
    </View>
  );
}

export function HomeView({ perfil, maySee, summary, error, load }: HomeModel) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
      <Text style={styles.greeting} accessibilityRole="header">
        Hola, {perfil?.Nombre ?? ''}
      </Text>
      <Text style={styles.place}>
        {perfil?.NombreEmpresa ?? ''} · {perfil?.NombreSucursal ?? ''}
      </Text>
      {maySee ? (
        <>
          <Text style={styles.section} accessibilityRole="header">
            Resumen de hoy
          </Text>
          {summary ? <Cards summary={summary} /> : null}
          <Pressable
            accessibilityRole="button"
            onPress={() => void load()}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Actualizar resumen</Text>
          </Pressable>
        </>
      ) : null}
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {perfil?.Rol === ROL_REPARTIDOR ? (
        <Link href="/entregas" style={styles.link} accessibilityRole="link">
          Ver mis entregas →
        </Link>
      ) : null}
      <Text style={styles.footnote}>
        Las opciones del menú dependen de los permisos de tu cuenta.
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f8fafc' },
  page: { padding: 20, gap: 12 },
  greeting: { fontSize: 26, fontWeight: '700', color: '#0f172a' },
  place: { fontSize: 15, color: '#475569' },
  section: { marginTop: 12, fontSize: 18, fontWeight: '700', color: '#0f172a' },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  button: {
    alignSelf: 'flex-start',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#087cf5',
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: '#087cf5', fontSize: 15, fontWeight: '600' },
  error: { color: '#dc2626', fontSize: 14 },
  link: { color: '#087cf5', fontSize: 16, fontWeight: '600', paddingVertical: 6 },
  footnote: { marginTop: 8, fontSize: 13, color: '#94a3b8' },
});
