/*
 * Draws the stock lookup: a search field, a button and one card per product found. It keeps no
 * state; text, rows, loading and error come in through the model, and the keyboard's search key
 * and the button both call the same load. The not-found text also needs model.listed, so an empty
 * list alone does not show it.
 */
import { StyleSheet, Text } from 'react-native';

import { Button, Card, ErrorLine, Field, Screen, colors, size, text, Spinner } from '@/components';
import { displayText } from '@/core/displayText';

import type { ConsultaInventarioModel } from './useConsultaInventarioModel';

export function ConsultaInventarioView(model: ConsultaInventarioModel) {
  // Rows the model still holds stay drawn below the spinner. The index in the card key keeps two
  // rows with one IdProducto apart.
  return (
    <Screen>
      <Text style={text.title} accessibilityRole="header">
        Inventario
      </Text>
      <Field
        value={model.buscar}
        onChangeText={model.setBuscar}
        onSubmitEditing={model.load}
        placeholder="Código o descripción"
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Button label="Buscar" onPress={model.load} />
      <ErrorLine message={model.error} />
      {model.loading ? (
        <Spinner label="Buscando productos" />
      ) : model.listed && model.rows.length === 0 ? (
        <Text style={text.body}>No se encontraron productos.</Text>
      ) : null}
      {model.rows.map((row, i) => (
        <Card key={`${displayText(row.IdProducto)}-${i}`}>
          <Text style={text.note}>{displayText(row.Codigo)}</Text>
          <Text style={styles.description}>{displayText(row.Descripcion)}</Text>
          <Text style={text.body}>Existencia: {displayText(row.Existencia)}</Text>
        </Card>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  description: { fontSize: size.body, fontWeight: '700', color: colors.text },
});
