import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  Button,
  Card,
  colors,
  ErrorLine,
  Field,
  Heading,
  Hint,
  listSection,
  ListScreen,
  Spinner,
  size,
  space,
  text,
} from '@/components';
import { displayText } from '@/core/displayText';
import { displayDate, formatMoney, toNumber } from '@/core/formats';
import { isTruthy } from '@/core/values';

import { PagoAnterior } from './PagoAnterior';
import type { MiNominaModel, NominaRecord, Pago, Registro } from './useMiNominaModel';

const list = <T,>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
const date = (value: unknown) => displayDate(displayText(value));

// A deduction shows negated; one of nothing is $0.00, with no minus before it.
function deduccion(value: unknown): string {
  const n = toNumber(value);
  return formatMoney(n === 0 ? 0 : -n);
}

function Row({ label, amount, color }: { label: string; amount: string; color?: string }) {
  return (
    <View style={styles.row} testID="fila">
      <Text style={[text.body, styles.grow]}>{label}</Text>
      <Text style={[text.body, styles.amount, color ? { color } : null]}>{amount}</Text>
    </View>
  );
}

function Resumen({ nomina }: { nomina: NominaRecord }) {
  const pagada = isTruthy(nomina.Pagada);
  const r = nomina.Resumen ?? {};
  return (
    <Card>
      <Text style={[text.label, pagada ? styles.paid : styles.forecast]}>
        {pagada ? 'NÓMINA PAGADA' : 'NÓMINA PREVISTA'}
      </Text>
      <Text style={styles.neto}>{formatMoney(r.Neto)}</Text>
      <Text style={text.body}>
        {date(nomina.Periodo?.Desde)} al {date(nomina.Periodo?.Hasta)}
      </Text>
      <Hint>
        {pagada
          ? `Pagada: ${date(nomina.FechaPago)}`
          : 'El neto puede cambiar hasta que se registre el pago.'}
      </Hint>
    </Card>
  );
}

function Desglose({ resumen: r = {} }: { resumen?: NominaRecord['Resumen'] }) {
  const rows: [string, string][] = [
    ['Sueldo base', formatMoney(r.Base)],
    ['Extras', formatMoney(r.Extras)],
    ['Descuentos', deduccion(r.Descuentos)],
    ['Faltas', deduccion(r.ImporteFaltas)],
    ['Préstamos', deduccion(r.Prestamos)],
    ['Neto', formatMoney(r.Neto)],
  ];
  return (
    <Card title="Desglose" testID="desglose">
      {rows.map(([label, amount]) => (
        <Row key={label} label={label} amount={amount} />
      ))}
    </Card>
  );
}

function Concepto({ registro }: { registro: Registro }) {
  const fecha = displayText(registro.Fecha);
  return (
    <View style={styles.entry}>
      <Row
        label={displayText(registro.Concepto)}
        amount={formatMoney(registro.Importe)}
        color={toNumber(registro.Importe) < 0 ? colors.error : colors.success}
      />
      <Hint>{displayText(registro.Descripcion)}</Hint>
      {fecha ? <Hint>{displayDate(fecha)}</Hint> : null}
    </View>
  );
}

const pagoKey = (pago: Pago, i: number) => displayText(pago.IdNomina) || `pago-${i}`;

function useRenderPago(busy: boolean, onOpen: (pago: Pago) => void) {
  return useCallback(
    (pago: Pago) => <PagoAnterior pago={pago} busy={busy} onOpen={onOpen} />,
    [busy, onOpen],
  );
}

// The earlier payments are the screen's list, below the period shown.
export function MiNominaView({
  fecha,
  setFecha,
  nomina,
  busy,
  error,
  refresh,
  openPago,
  top,
}: MiNominaModel & { top?: ReactNode }) {
  const historial = useMemo(() => list(nomina?.Historial), [nomina]);
  const renderPago = useRenderPago(busy, openPago);
  const sections = nomina
    ? [
        listSection({
          key: 'historial',
          card: true,
          title: 'Mis pagos anteriores',
          data: historial,
          keyOf: pagoKey,
          renderItem: renderPago,
          top: historial.length === 0 ? <Hint>Todavía no hay pagos registrados.</Hint> : undefined,
        }),
      ]
    : [];
  return (
    <ListScreen sections={sections}>
      {top}
      <Heading level={2} style={text.subtitle}>
        Mi nómina
      </Heading>
      <Hint>Consulta una fecha del período o selecciona un pago anterior.</Hint>
      <Field
        accessibilityLabel="Fecha de consulta"
        placeholder="dd/mm/aaaa"
        keyboardType="numbers-and-punctuation"
        maxLength={10}
        value={fecha}
        onChangeText={setFecha}
      />
      <Button label="Consultar período" onPress={refresh} disabled={busy} />
      {busy ? <Spinner /> : null}
      <ErrorLine message={error} />
      {nomina ? (
        <>
          <Resumen nomina={nomina} />
          <Desglose resumen={nomina.Resumen} />
          <Conceptos registros={nomina.Registros} />
        </>
      ) : null}
    </ListScreen>
  );
}

// One period's concepts, drawn again only when the record changes, not as a date is typed.
const Conceptos = memo(function Conceptos({ registros }: { registros: Registro[] | undefined }) {
  return (
    <Card title="Detalle de conceptos" testID="conceptos">
      {list(registros).map((registro, i) => (
        <Concepto key={i} registro={registro} />
      ))}
    </Card>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', gap: space.sm },
  grow: { flex: 1 },
  amount: { fontVariant: ['tabular-nums'] },
  paid: { color: colors.success },
  forecast: { color: colors.warning },
  neto: {
    fontSize: size.greeting,
    fontWeight: '700',
    color: colors.text,
    fontVariant: ['tabular-nums'],
  },
  entry: { gap: space.xs, paddingVertical: space.xs },
});
