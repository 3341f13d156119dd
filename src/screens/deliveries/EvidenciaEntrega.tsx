// "Evidencia de entrega": the photo, the signature and the receiver's name, each shown as the
// server's policy asks; "Confirmar entrega" once every required part is there.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Field,
  Hint,
  NO_SIGNATURE,
  space,
  PhotoCapture,
  SignaturePad,
  type Signature,
} from '@/components';
import { fechaLocal } from '@/core/formats';
import * as signatureImage from '@/platform/signatureImage';
import type { Photo } from '@/platform/types';
import type { PoliticaEvidencia } from '@/session/extensiones';

import { faltantes, MAX_RECEPTOR, type EvidenciaCapturada } from './evidencia';
import { ProofSheet, useKeeping } from './ProofSheet';

export const TITLE = 'Evidencia de entrega';
const FALLBACK_MESSAGE = 'No se pudo guardar la evidencia. Inténtalo nuevamente.';
const FIRMA_OPCIONAL = 'Si no puede firmar, confirma sin firma.';

export interface EvidenciaEntregaProps {
  visible: boolean;
  politica: PoliticaEvidencia;
  /** keeps the proof and goes on with the delivery; a failure shows on the sheet */
  onConfirm: (evidencia: EvidenciaCapturada) => Promise<void> | void;
  onCancel: () => void;
}

function joined(parts: string[]): string {
  return parts.length < 2 ? parts.join('') : `${parts.slice(0, -1).join(', ')} y ${parts.at(-1)}`;
}

function Part({ optional, children }: { optional: boolean; children: ReactNode }) {
  return (
    <View style={styles.part}>
      {children}
      {optional ? <Hint>Opcional.</Hint> : null}
    </View>
  );
}

// Mounted only while the sheet is wanted, so each delivery starts from an empty form.
export function EvidenciaEntrega(props: EvidenciaEntregaProps) {
  return props.visible ? <EvidenciaForm {...props} /> : null;
}

function EvidenciaForm({ politica, onConfirm, onCancel }: EvidenciaEntregaProps) {
  const [foto, setFoto] = useState<Photo | null>(null);
  const [firma, setFirma] = useState<Signature>(NO_SIGNATURE);
  const [receptor, setReceptor] = useState('');
  const saving = useKeeping(FALLBACK_MESSAGE);

  const shows = {
    foto: politica.Foto !== 'no',
    firma: politica.Firma !== 'no',
    receptor: politica.Receptor !== 'no',
  };
  const missing = faltantes(politica, {
    foto: foto !== null,
    firma: firma.strokes.length > 0,
    receptor,
  });

  const confirm = () =>
    saving.keep(async () => {
      const png =
        shows.firma && firma.strokes.length > 0
          ? await signatureImage.signaturePng(firma.strokes, firma.width, firma.height)
          : '';
      await onConfirm({
        Receptor: shows.receptor ? receptor.trim() : '',
        foto: shows.foto ? foto : null,
        firma: png,
        Fecha: fechaLocal(),
      });
    });

  return (
    <ProofSheet
      title={TITLE}
      onCancel={onCancel}
      busy={saving.busy}
      error={saving.error}
      hint={
        missing.length > 0 ? `${missing.length > 1 ? 'Faltan' : 'Falta'} ${joined(missing)}.` : null
      }
      confirmLabel="Confirmar entrega"
      complete={missing.length === 0}
      onConfirm={() => void confirm()}
    >
      {shows.foto ? (
        <Part optional={politica.Foto === 'opcional'}>
          <PhotoCapture
            label="Foto de la entrega"
            photo={foto}
            onChange={setFoto}
            disabled={saving.busy}
          />
        </Part>
      ) : null}
      {shows.firma ? (
        <SignaturePad
          label="Firma de quien recibe"
          value={firma}
          onChange={setFirma}
          alternative={politica.Firma === 'requerida' ? undefined : FIRMA_OPCIONAL}
          disabled={saving.busy}
        />
      ) : null}
      {shows.receptor ? (
        <Part optional={politica.Receptor === 'opcional'}>
          <Field
            label="Nombre de quien recibe"
            value={receptor}
            onChangeText={setReceptor}
            maxLength={MAX_RECEPTOR}
            autoCapitalize="words"
            autoComplete="off"
            returnKeyType="done"
            editable={!saving.busy}
          />
        </Part>
      ) : null}
    </ProofSheet>
  );
}

const styles = StyleSheet.create({ part: { gap: space.xs } });
