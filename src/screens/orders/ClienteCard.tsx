/*
 * Draws the order's first card: a client search that gives way to the chosen client and a button
 * to change it. Text, results and actions come from the order model. The lists given to sameCard
 * name what the card reads, from the model, its state and the search; a newly read field has to
 * join them, or the card can go on showing an old value.
 */
import { memo } from 'react';

import { Card, SearchPick } from '@/components';
import { displayText } from '@/core/displayText';

import { sameCard } from './sameCard';
import type { NuevoPedidoModel } from './useNuevoPedidoModel';

// Drawn again only when what it reads changes: not for a keystroke in another card.
export const ClienteCard = memo(
  function ClienteCard({ m }: { m: NuevoPedidoModel }) {
    // A row without an id takes its position as key, such as cliente-2.
    return (
      <Card title="1. Cliente">
        <SearchPick
          label="Buscar cliente"
          placeholder="Buscar cliente por nombre"
          text={m.state.clienteTexto}
          onChangeText={m.setClienteTexto}
          results={m.clientes}
          option={(row, i) => ({
            key: displayText(row.IdCliente) || `cliente-${i}`,
            title: displayText(row.Nombre),
          })}
          onPick={m.chooseCliente}
          disabled={m.disabled}
          blankHint="Escribe el nombre para buscar un cliente."
          emptyHint="No se encontraron clientes."
          chosen={
            m.state.cliente
              ? {
                  title: displayText(m.state.cliente.Nombre),
                  changeLabel: 'Cambiar cliente',
                  onChange: m.changeCliente,
                }
              : null
          }
        />
      </Card>
    );
  },
  sameCard(
    ['disabled', 'setClienteTexto', 'chooseCliente', 'changeCliente'],
    ['cliente', 'clienteTexto'],
    ['clientes'],
  ),
);
