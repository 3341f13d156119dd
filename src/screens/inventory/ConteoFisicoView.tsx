import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  Button,
  Card,
  ChoiceRow,
  colors,
  ErrorLine,
  Field,
  Heading,
  Hint,
  Icon,
  Screen,
  size,
  space,
  StatusLine,
  text,
} from '@/components';
import { BarcodeScanner } from '@/components/BarcodeScanner';
import { displayText } from '@/core/displayText';
import { displayDateTime, plainNumber, toNumber } from '@/core/formats';

import { caducidad, diferencia, manejaLotes, type Partida } from './conteo';
import type { ConteoFisicoModel } from './useConteoFisicoModel';

const partidas = (n: number) => (n === 1 ? '1 partida' : `${n} partidas`);
const contadas = (n: number) => (n === 1 ? '1 partida contada' : `${n} partidas contadas`);

export function ConteoFisicoView(model: ConteoFisicoModel) {
  const { store } = model;
  return (
    <Screen>
      <View>
        <Text style={text.title} accessibilityRole="header">
          Conteo físico
        </Text>
        <Text style={text.note}>{model.sucursal}</Text>
      </View>

      <Card>
        <View style={styles.iconTitle}>
          <Icon name="barcode-outline" size={size.heading} color={colors.accent} />
          <Heading level={2} style={text.subtitle}>
            Lector de código de barras
          </Heading>
        </View>
        <BarcodeScanner
          onScanned={model.leido}
          disabled={!store.loaded || model.enviando !== null}
        />
        <Hint>
          Lee el código con la cámara, selecciona el producto y captura la cantidad contada. También
          puedes escribir el código o usar un lector externo.
        </Hint>
      </Card>

      <ErrorLine message={store.error} />
      {!store.loaded ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Cargando conteo" />
      ) : null}

      <ProductCard model={model} />
      <DraftsCard model={model} />
      <LinesCard model={model} />

      <Hint>
        Guarde el borrador y pulse Vaciar a lista de la web para enviarlo como pendiente. Las
        existencias se ajustan solo después de revisar y confirmar el conteo en la web.
      </Hint>
    </Screen>
  );
}

function ProductCard({ model }: { model: ConteoFisicoModel }) {
  const { producto, lotes } = model;
  const sinLote = producto !== null && manejaLotes(producto) && model.lote === null;
  return (
    <Card title="Producto a contar">
      <Field
        value={model.buscar}
        onChangeText={model.editarBusqueda}
        editable={model.store.loaded}
        placeholder="Código de barras, código o descripción"
        accessibilityLabel="Buscar producto para contar"
        autoCapitalize="none"
        autoCorrect={false}
      />
      {model.buscando ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Buscando productos" />
      ) : null}
      {!producto
        ? model.productos.map((row, i) => (
            <ChoiceRow
              key={`${displayText(row.IdProducto)}-${i}`}
              role="button"
              title={displayText(row.Descripcion)}
              detail={`${displayText(row.Codigo)} · ${displayText(row.CodigoBarras) || 'Sin código de barras'}`}
              onPress={() => model.elegirProducto(row)}
            />
          ))
        : null}
      {model.sinResultados ? (
        <Text style={text.body}>No se encontraron productos para contar.</Text>
      ) : null}
      {producto ? (
        <View style={styles.selected}>
          <Text style={text.subtitle}>{displayText(producto.Descripcion)}</Text>
          {manejaLotes(producto) ? (
            <View style={styles.lots}>
              <Heading level={3} style={text.label}>
                Lote a contar
              </Heading>
              {lotes === null ? (
                <ActivityIndicator color={colors.accent} accessibilityLabel="Cargando lotes" />
              ) : (
                <>
                  <ErrorLine message={lotes.error} />
                  {lotes.rows.map((row, i) => (
                    <ChoiceRow
                      key={`${displayText(row.IdLote)}-${i}`}
                      role="button"
                      title={displayText(row.Lote)}
                      detail={`Caducidad: ${caducidad(row)} · Existencia: ${plainNumber(toNumber(row.Existencia))}`}
                      selected={
                        model.lote !== null && toNumber(model.lote.IdLote) === toNumber(row.IdLote)
                      }
                      onPress={() => model.elegirLote(row)}
                    />
                  ))}
                  {lotes.rows.length === 0 && lotes.error === '' ? (
                    <Text style={text.body}>
                      No hay lotes activos. Registre el lote en Kabu antes de contar este producto.
                    </Text>
                  ) : null}
                </>
              )}
            </View>
          ) : null}
          <Field
            label="Cantidad contada"
            placeholder="Cantidad contada"
            value={model.cantidad}
            onChangeText={model.setCantidad}
            keyboardType="decimal-pad"
            // Enter adds the line, as the button does, and only when the button would.
            onSubmitEditing={() => {
              if (!sinLote) model.agregar();
            }}
          />
          <Button label="Agregar al conteo" onPress={model.agregar} disabled={sinLote} />
          <Hint>Las cantidades se suman solo para el mismo producto y lote.</Hint>
        </View>
      ) : null}
    </Card>
  );
}

function DraftsCard({ model }: { model: ConteoFisicoModel }) {
  const { store } = model;
  if (store.borradores.length === 0) return null;
  const locked = model.enviando !== null || store.saving || !store.saved;
  return (
    <Card title="Borradores para enviar a la web">
      {store.borradores.map((b) => (
        <View key={b.clave} style={styles.entry}>
          <Text style={styles.entryTitle}>Pendiente de envío</Text>
          <Text style={text.note}>
            {displayDateTime(b.fecha)} · {partidas(b.partidas.length)}
          </Text>
          <Button
            label="Vaciar a lista de la web"
            accessibilityHint="Envía este borrador a la web como conteo pendiente."
            busy={model.enviando === b.clave}
            busyLabel="Enviando…"
            disabled={locked}
            onPress={() => void model.enviarBorrador(b)}
          />
        </View>
      ))}
    </Card>
  );
}

function Line({ partida, model }: { partida: Partida; model: ConteoFisicoModel }) {
  const { producto, lote } = partida;
  const { existencia, diferencia: d } = diferencia(partida);
  return (
    <View style={styles.entry}>
      <Text style={styles.entryTitle}>{displayText(producto.Descripcion)}</Text>
      <Text style={text.note}>
        {displayText(producto.CodigoBarras) || displayText(producto.Codigo)}
      </Text>
      {lote ? (
        <Text style={text.body}>
          Lote: {displayText(lote.Lote)} · Caducidad: {caducidad(lote)}
        </Text>
      ) : null}
      {!('ManejaLotes' in producto) ? (
        <Hint>Conteo anterior sin identificación de lote.</Hint>
      ) : null}
      <Text style={text.body}>
        Contado: <Text style={styles.strong}>{plainNumber(toNumber(partida.cantidad))}</Text>
      </Text>
      <Hint>
        Existencia al consultar: {plainNumber(existencia)} · Diferencia estimada: {plainNumber(d)}
      </Hint>
      <Button
        label="Quitar del conteo"
        variant="secondary"
        accessibilityHint={displayText(producto.Descripcion)}
        disabled={!model.store.loaded}
        onPress={() => model.store.quitar(partida)}
      />
    </View>
  );
}

function LinesCard({ model }: { model: ConteoFisicoModel }) {
  const { store } = model;
  const none = store.partidas.length === 0;
  const status = store.saving
    ? 'Guardando borrador…'
    : store.saved
      ? 'Borrador guardado en este celular.'
      : 'Conteo en este celular.';
  return (
    <Card title={contadas(store.partidas.length)}>
      {store.partidas.map((p, i) => (
        <Line
          key={`${displayText(p.producto.IdProducto)}-${displayText(p.lote?.IdLote)}-${i}`}
          partida={p}
          model={model}
        />
      ))}
      {none ? (
        <Text style={text.body}>Busca un producto y registra su cantidad física.</Text>
      ) : null}
      <StatusLine text={status} tone={store.saved && !store.saving ? 'success' : 'info'} />
      <Button
        label="Guardar borrador"
        onPress={model.guardarBorrador}
        disabled={!store.loaded || store.saving || model.enviando !== null || none}
      />
      {store.loaded && !store.saving && store.failed ? (
        <Button label="Reintentar guardado local" variant="secondary" onPress={store.reintentar} />
      ) : null}
      <Button
        label="Vaciar conteo"
        variant="destructive"
        accessibilityHint="Elimina todas las partidas del conteo en curso."
        onPress={model.confirmarVaciar}
        disabled={!store.loaded || none}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  iconTitle: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  selected: { gap: space.md },
  lots: { gap: space.sm },
  entry: {
    gap: space.xs,
    paddingVertical: space.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  entryTitle: { fontSize: size.body, fontWeight: '700', color: colors.text },
  strong: { fontWeight: '700', color: colors.text },
});
