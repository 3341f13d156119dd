import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  Button,
  Card,
  colors,
  ErrorLine,
  Field,
  Heading,
  Hint,
  minTouch,
  size,
  space,
  text,
} from '@/components';
import { displayText } from '@/core/displayText';
import { displayDate, formatMoney, toNumber } from '@/core/formats';
import { isTruthy } from '@/core/values';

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

function PagoAnterior({ pago, busy, open }: { pago: Pago; busy: boolean; open: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={open}
      style={({ pressed }) => [styles.pago, pressed && styles.pressed, busy && styles.off]}
    >
      <Text style={text.link}>
        {date(pago.Desde)} al {date(pago.Hasta)} →
      </Text>
      <Text style={text.note}>
        Pagado {date(pago.FechaPago)} · {formatMoney(pago.Neto)}
      </Text>
    </Pressable>
  );
}

export function MiNominaView({
  fecha,
  setFecha,
  nomina,
  busy,
  error,
  refresh,
  openPago,
}: MiNominaModel) {
  const historial = list(nomina?.Historial);
  return (
    <View style={styles.view}>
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
      {busy ? <ActivityIndicator color={colors.accent} /> : null}
      <ErrorLine message={error} />
      {nomina ? (
        <>
          <Resumen nomina={nomina} />
          <Desglose resumen={nomina.Resumen} />
          <Card title="Detalle de conceptos" testID="conceptos">
            {list(nomina.Registros).map((registro, i) => (
              <Concepto key={i} registro={registro} />
            ))}
          </Card>
          <Card title="Mis pagos anteriores">
            {historial.length === 0 ? <Hint>Todavía no hay pagos registrados.</Hint> : null}
            {historial.map((pago, i) => (
              <PagoAnterior
                key={`${String(pago.IdNomina)}-${i}`}
                pago={pago}
                busy={busy}
                open={() => openPago(pago)}
              />
            ))}
          </Card>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: space.md },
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
  pago: { minHeight: minTouch, justifyContent: 'center', gap: space.xs, paddingVertical: space.xs },
  pressed: { opacity: 0.7 },
  off: { opacity: 0.5 },
});
