// "No se pudo entregar": the reason from the server's list, a note (required for "Otro"), an
// optional photo of the door, and "Confirmar", which asks once more as "Marcar entregado" does.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChoiceRow, colors, Field, Hint, PhotoCapture, size, space } from '@/components';
import { fechaLocal } from '@/core/formats';
import * as dialogs from '@/platform/dialogs';
import type { Photo } from '@/platform/types';

import { MAX_NOTA, MOTIVO_OTRO, noEntregadoCompleto, type NoEntregadoCapturado } from './evidencia';
import { ProofSheet, useKeeping } from './ProofSheet';

export const TITLE = 'No se pudo entregar';
const FALLBACK_MESSAGE = 'No se pudo guardar. Inténtalo nuevamente.';

export interface NoEntregadoProps {
  visible: boolean;
  /** the reasons the server announced */
  motivos: string[];
  /** whether a photo of the door can be sent: only where "evidencia" is announced too */
  allowPhoto: boolean;
  /** keeps the report and goes on; a failure shows on the sheet */
  onConfirm: (capturado: NoEntregadoCapturado) => Promise<void> | void;
  onCancel: () => void;
}

// Mounted only while the sheet is wanted, so each report starts from an empty form.
export function NoEntregado(props: NoEntregadoProps) {
  return props.visible ? <NoEntregadoForm {...props} /> : null;
}

function NoEntregadoForm({ motivos, allowPhoto, onConfirm, onCancel }: NoEntregadoProps) {
  const [motivo, setMotivo] = useState<string | null>(null);
  const [nota, setNota] = useState('');
  const [foto, setFoto] = useState<Photo | null>(null);
  const saving = useKeeping(FALLBACK_MESSAGE);

  const complete = noEntregadoCompleto(motivos, motivo, nota);
  const notaRequired = motivo === MOTIVO_OTRO;

  const save = (chosen: string) =>
    saving.keep(async () => {
      await onConfirm({
        Motivo: chosen,
        Nota: nota.trim(),
        foto: allowPhoto ? foto : null,
        Fecha: fechaLocal(),
      });
    });

  const confirm = () => {
    if (!complete || motivo === null || saving.running()) return;
    const chosen = motivo;
    dialogs.showDialog({
      title: TITLE,
      message: `¿Confirmas que no se pudo entregar el pedido? Motivo: ${chosen}.`,
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Sí, no entregado', onPress: () => void save(chosen) },
      ],
    });
  };

  return (
    <ProofSheet
      title={TITLE}
      onCancel={onCancel}
      busy={saving.busy}
      error={saving.error}
      hint={
        motivo === null ? 'Elige el motivo.' : complete ? null : 'Escribe una nota para «Otro».'
      }
      confirmLabel="Confirmar"
      complete={complete}
      onConfirm={confirm}
    >
      <View style={styles.group} accessibilityRole="radiogroup" aria-label="Motivo">
        <Text style={styles.label} accessibilityRole="header">
          Motivo
        </Text>
        {motivos.map((m) => (
          <ChoiceRow
            key={m}
            role="radio"
            title={m}
            selected={motivo === m}
            onPress={() => setMotivo(m)}
            disabled={saving.busy}
          />
        ))}
      </View>
      <View style={styles.group}>
        <Field
          label={notaRequired ? 'Nota' : 'Nota (opcional)'}
          value={nota}
          onChangeText={setNota}
          maxLength={MAX_NOTA}
          multiline
          numberOfLines={3}
          editable={!saving.busy}
        />
        <Hint>
          {nota.length}/{MAX_NOTA}
        </Hint>
      </View>
      {allowPhoto ? (
        <PhotoCapture
          label="Foto (opcional)"
          photo={foto}
          onChange={setFoto}
          disabled={saving.busy}
        />
      ) : null}
    </ProofSheet>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.sm },
  label: { fontSize: size.note, fontWeight: '600', color: colors.body },
});
