import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
  listSection,
  ListScreen,
  SearchPick,
  size,
  space,
  Spinner,
  StatusLine,
  text,
} from '@/components';
import { BarcodeScanner } from '@/components/BarcodeScanner';
import { displayText } from '@/core/displayText';
import { plainNumber, toNumber } from '@/core/formats';

import { caducidad, manejaLotes, type Borrador, type Partida } from './conteo';
import { BorradorConteo, LineaConteo, partidaKey } from './ConteoRows';
import type { ConteoFisicoModel } from './useConteoFisicoModel';
import type { ConteoStore } from './useConteoStore';
import { useProductoAContar, type ProductoAContar } from './useProductoAContar';

const borradorKey = (b: Borrador) => b.clave;
const contadas = (n: number) => (n === 1 ? '1 partida contada' : `${n} partidas contadas`);

export function ConteoFisicoView(model: ConteoFisicoModel) {
  const { store, enviando, enviarBorrador } = model;
  const rowsOff = !store.loaded;
  const { remove } = store;
  const renderLinea = useCallback(
    (p: Partida) => <LineaConteo partida={p} disabled={rowsOff} onRemove={remove} />,
    [rowsOff, remove],
  );
  const draftsLocked = enviando !== null || store.saving || !store.saved;
  const renderBorrador = useCallback(
    (b: Borrador) => (
      <BorradorConteo
        borrador={b}
        sending={enviando === b.clave}
        locked={draftsLocked}
        onEnviar={enviarBorrador}
      />
    ),
    [enviando, draftsLocked, enviarBorrador],
  );
  const sections = [
    ...(store.borradores.length > 0
      ? [
          listSection({
            key: 'borradores',
            card: true,
            title: 'Borradores para enviar a la web',
            data: store.borradores,
            keyOf: borradorKey,
            renderItem: renderBorrador,
          }),
        ]
      : []),
    listSection({
      key: 'partidas',
      card: true,
      title: contadas(store.partidas.length),
      data: store.partidas,
      keyOf: partidaKey,
      renderItem: renderLinea,
      bottom: <LinesEnd model={model} />,
    }),
  ];
  return (
    <ListScreen
      sections={sections}
      footer={
        <Hint>
          Guarde el borrador y pulse Vaciar a lista de la web para enviarlo como pendiente. Las
          existencias se ajustan solo después de revisar y confirmar el conteo en la web.
        </Hint>
      }
    >
      <View>
        <Text style={text.title} accessibilityRole="header">
          Conteo físico
        </Text>
        <Text style={text.note}>{model.sucursal}</Text>
      </View>

      <CountForm
        loaded={store.loaded}
        error={store.error}
        agregar={store.agregar}
        setError={store.setError}
        busy={enviando !== null}
      />
    </ListScreen>
  );
}

// The scanner and the product being counted, with the state they type into: a keystroke
// draws this form again, not the screen and its lines, and the count's saving does not draw
// the form.
const CountForm = memo(function CountForm({
  loaded,
  error,
  busy,
  ...store
}: Pick<ConteoStore, 'loaded' | 'error' | 'agregar' | 'setError'> & { busy: boolean }) {
  const form = useProductoAContar(store);
  return (
    <>
      <ScannerCard onScanned={form.scan} disabled={!loaded || busy} />

      <ErrorLine message={error} />
      {!loaded ? <Spinner label="Cargando conteo" /> : null}

      <ProductCard form={form} loaded={loaded} />
    </>
  );
});

const ScannerCard = memo(function ScannerCard({
  onScanned,
  disabled,
}: {
  onScanned: (code: string) => void;
  disabled: boolean;
}) {
  return (
    <Card>
      <View style={styles.iconTitle}>
        <Icon name="barcode-outline" size={size.heading} color={colors.accent} />
        <Heading level={2} style={text.subtitle}>
          Lector de código de barras
        </Heading>
      </View>
      <BarcodeScanner onScanned={onScanned} disabled={disabled} />
      <Hint>
        Lee el código con la cámara, selecciona el producto y captura la cantidad contada. También
        puedes escribir el código o usar un lector externo.
      </Hint>
    </Card>
  );
});

function ProductCard({ form: model, loaded }: { form: ProductoAContar; loaded: boolean }) {
  const { producto } = model;
  return (
    <Card title="Producto a contar">
      <SearchPick
        label="Buscar producto para contar"
        placeholder="Código de barras, código o descripción"
        text={model.buscar}
        onChangeText={model.search}
        disabled={!loaded}
        results={{ rows: model.productos, loading: model.searching, error: '' }}
        loadingLabel="Buscando productos"
        option={(row, i) => ({
          key: `${displayText(row.IdProducto)}-${i}`,
          title: displayText(row.Descripcion),
          detail: `${displayText(row.Codigo)} · ${displayText(row.CodigoBarras) || 'Sin código de barras'}`,
        })}
        onPick={model.chooseProducto}
        emptyHint="No se encontraron productos para contar."
        picked={producto ? <Picked model={model} /> : null}
      />
    </Card>
  );
}

function Picked({ model }: { model: ProductoAContar }) {
  const { producto, lotes } = model;
  if (!producto) return null;
  const sinLote = manejaLotes(producto) && model.lote === null;
  return (
    <View style={styles.selected}>
      <Text style={text.subtitle}>{displayText(producto.Descripcion)}</Text>
      {manejaLotes(producto) ? (
        <View style={styles.lots}>
          <Heading level={3} style={text.label}>
            Lote a contar
          </Heading>
          {lotes === null ? (
            <Spinner label="Cargando lotes" />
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
                  onPress={() => model.chooseLote(row)}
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
  );
}

function LinesEnd({ model }: { model: ConteoFisicoModel }) {
  const { store } = model;
  const none = store.partidas.length === 0;
  const status = store.saving
    ? 'Guardando borrador…'
    : store.saved
      ? 'Borrador guardado en este celular.'
      : 'Conteo en este celular.';
  return (
    <>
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
        <Button label="Reintentar guardado local" variant="secondary" onPress={store.retry} />
      ) : null}
      <Button
        label="Vaciar conteo"
        variant="destructive"
        accessibilityHint="Elimina todas las partidas del conteo en curso."
        onPress={model.confirmClear}
        disabled={!store.loaded || none}
      />
    </>
  );
}

const styles = StyleSheet.create({
  iconTitle: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  selected: { gap: space.md },
  lots: { gap: space.sm },
});
