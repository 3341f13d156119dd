/*
 * Draws the home screen from the model's values and keeps no state of its own. The summary
 * section, with its spinner, cards and refresh button, appears only when `maySee` is true, while
 * the greeting, error line, driver link and footnote stand outside it. Cards turns the loosely
 * typed summary into text and hands each figure to SummaryCard. A press on the button calls the
 * model's `load`, whose outcome comes back as new props.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import {
  Button,
  colors,
  ErrorLine,
  Heading,
  Screen,
  size,
  space,
  text,
  Spinner,
} from '@/components';
import { displayText } from '@/core/displayText';
import { formatMoney, toNumber } from '@/core/formats';
import { ROL_REPARTIDOR } from '@/core/permissions';

import { SummaryCard } from './SummaryCard';
import type { HomeModel, Resumen } from './useHomeModel';

/**
 * The fields of the summary are typed unknown, so each one passes through a formatter before it is
 * drawn.
 */
function Cards({ summary }: { summary: Resumen }) {
  // VentasHoy may be absent or null; the empty object lets the card be drawn all the same instead
  // of failing on `Total`.
  const ventas = summary.VentasHoy ?? {};
  // Shown as received but compared as a number: 1, "1" and "1.0" all take the singular, 0 and 2
  // the plural.
  const count = ventas.Cantidad;
  return (
    <View style={styles.cards}>
      <SummaryCard
        icon="cash-outline"
        title="Ventas de hoy"
        value={formatMoney(ventas.Total)}
        detail={`${displayText(count)} ${toNumber(count) === 1 ? 'venta pagada' : 'ventas pagadas'}`}
      />
      <SummaryCard
        icon="receipt-outline"
        title="Pedidos pendientes"
        value={displayText(summary.PedidosPendientes)}
        detail="Por atender"
      />
      <SummaryCard
        icon="car-sport-outline"
        title="En reparto"
        value={displayText(summary.EnviosEnReparto)}
        detail="Entregas activas"
      />
    </View>
  );
}

/**
 * `summary` is null until a load succeeds and again after one fails. During a reload the previous
 * cards stay, because starting a load does not clear them. The driver link depends on the role
 * alone, so a driver without the summary permission still gets it.
 */
export function HomeView({ perfil, maySee, summary, error, loading, load }: HomeModel) {
  return (
    <Screen wide contentStyle={styles.page}>
      <Text style={styles.greeting} accessibilityRole="header">
        Hola, {perfil?.Nombre ?? ''}
      </Text>
      <Text style={styles.place}>
        {perfil?.NombreEmpresa ?? ''} · {perfil?.NombreSucursal ?? ''}
      </Text>
      {maySee ? (
        <>
          <View style={styles.sectionRow}>
            <Heading level={2} style={styles.section}>
              Resumen de hoy
            </Heading>
            {/* A load under way shows without a word of its own: the spinner is enough. */}
            {loading ? <Spinner label="Cargando resumen" testID="resumen-cargando" /> : null}
          </View>
          {summary ? <Cards summary={summary} /> : null}
          <Button
            variant="secondary"
            label="Actualizar resumen"
            onPress={() => void load()}
            style={styles.refresh}
          />
        </>
      ) : null}
      <ErrorLine message={error} />
      {perfil?.Rol === ROL_REPARTIDOR ? (
        <Link href="/entregas" style={styles.link} accessibilityRole="link">
          Ver mis entregas →
        </Link>
      ) : null}
      <Text style={styles.footnote}>
        Las opciones del menú dependen de los permisos de tu cuenta.
      </Text>
    </Screen>
  );
}

/**
 * `cards` wraps, so the cards sit side by side where the width allows and stack on a narrow phone.
 * `refresh` aligns to the start to keep the button from stretching across the column.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 0 },
  greeting: { ...text.title, fontSize: size.greeting },
  place: { fontSize: size.body, color: colors.secondary },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.md },
  section: text.subtitle,
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  refresh: { alignSelf: 'flex-start' },
  link: { ...text.link, paddingVertical: space.sm },
  footnote: { marginTop: space.sm, fontSize: size.small, color: colors.muted },
});
