// The proof of delivery and the report of a failed one: what the sheets capture, when they are
// complete, how their images are kept outside the secure store, and the bodies they become.
import { z } from 'zod';

import { DamagedEntryError } from '@/core/storedEntry';
import * as imageStore from '@/platform/imageStore';
import type { Photo } from '@/platform/types';
import type { PoliticaEvidencia } from '@/session/extensiones';

export const MAX_RECEPTOR = 120;
export const MAX_NOTA = 300;
/** The reason whose note may not be empty. */
export const MOTIVO_OTRO = 'Otro';

/** What "Evidencia de entrega" captured; a part the policy hides is empty. */
export interface EvidenciaCapturada {
  /** trimmed, at most `MAX_RECEPTOR` */
  Receptor: string;
  foto: Photo | null;
  /** the signature as a PNG, base64; "" without one */
  firma: string;
  /** local time of capture, "YYYY-MM-DD HH:MM:SS" */
  Fecha: string;
}

/** What "No se pudo entregar" captured. */
export interface NoEntregadoCapturado {
  Motivo: string;
  /** trimmed, at most `MAX_NOTA`; never empty for `MOTIVO_OTRO` */
  Nota: string;
  /** the door, when the driver took one */
  foto: Photo | null;
  Fecha: string;
}

export interface PartesEvidencia {
  foto: boolean;
  firma: boolean;
  receptor: string;
}

/** The parts the policy requires and are still missing, in the order the sheet shows them. */
export function faltantes(politica: PoliticaEvidencia, partes: PartesEvidencia): string[] {
  const missing: string[] = [];
  if (politica.Foto === 'requerida' && !partes.foto) missing.push('la foto');
  if (politica.Firma === 'requerida' && !partes.firma) missing.push('la firma');
  if (politica.Receptor === 'requerida' && partes.receptor.trim() === '') {
    missing.push('el nombre de quien recibe');
  }
  return missing;
}

/** Whether "Confirmar" may be pressed on "No se pudo entregar". */
export function noEntregadoCompleto(motivos: string[], motivo: string | null, nota: string) {
  if (motivo === null || !motivos.includes(motivo)) return false;
  return motivo !== MOTIVO_OTRO || nota.trim() !== '';
}

/**
 * The proof as a pending record keeps it: small texts, the images named by their id in the
 * image store. JSON, so it sits in the secure store beside the state change it goes with.
 */
export interface EvidenciaGuardada {
  Receptor: string;
  Fecha: string;
  /** id in the image store of the JPEG, or null */
  foto: string | null;
  /** id in the image store of the PNG, or null */
  firma: string | null;
}

const guardada = z.object({
  Receptor: z.string().max(MAX_RECEPTOR),
  Fecha: z.string().regex(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
  foto: z.string().nullable(),
  firma: z.string().nullable(),
});

/** A stored proof read back; a DamagedEntryError when it is not one this version wrote. */
export function leerEvidenciaGuardada(value: unknown): EvidenciaGuardada {
  const parsed = guardada.safeParse(value);
  if (!parsed.success) throw new DamagedEntryError('stored proof of delivery');
  return parsed.data;
}

/**
 * Puts the images in the image store and returns the record that names them. Nothing is left
 * behind when a put fails: the images already kept are deleted again.
 */
export async function guardarEvidencia(
  evidencia: Pick<EvidenciaCapturada, 'Receptor' | 'Fecha' | 'foto' | 'firma'>,
): Promise<EvidenciaGuardada> {
  const kept: string[] = [];
  try {
    const foto = evidencia.foto
      ? await imageStore.putImage({ type: 'image/jpeg', base64: evidencia.foto.base64 })
      : null;
    if (foto) kept.push(foto);
    const firma =
      evidencia.firma !== ''
        ? await imageStore.putImage({ type: 'image/png', base64: evidencia.firma })
        : null;
    return { Receptor: evidencia.Receptor, Fecha: evidencia.Fecha, foto, firma };
  } catch (error) {
    await Promise.all(kept.map((id) => imageStore.deleteImage(id).catch(() => undefined)));
    throw error;
  }
}

/** The stored door photo of a failed delivery, as a proof with the photo alone. */
export function guardarFotoNoEntregado(capturado: NoEntregadoCapturado) {
  return guardarEvidencia({
    Receptor: '',
    Fecha: capturado.Fecha,
    foto: capturado.foto,
    firma: '',
  });
}

async function imageOf(id: string | null, what: string): Promise<string> {
  if (id === null) return '';
  const image = await imageStore.getImage(id);
  // Gone from the device: what was captured can no longer be sent as it was.
  if (image === null) throw new DamagedEntryError(`stored ${what} is missing`);
  return image.base64;
}

export interface Posicion {
  latitude: number;
  longitude: number;
}

/** The body of "evidencia" for a kept proof; `Latitud`/`Longitud` only with a fix. */
export async function cuerpoEvidencia(
  evidencia: EvidenciaGuardada,
  envio: { IdEnvio: number | string; ClaveOperacion: string; posicion?: Posicion | null },
): Promise<Record<string, unknown>> {
  const body: Record<string, unknown> = {
    IdEnvio: envio.IdEnvio,
    ClaveOperacion: envio.ClaveOperacion,
    Receptor: evidencia.Receptor,
    Foto: await imageOf(evidencia.foto, 'photo'),
    Firma: await imageOf(evidencia.firma, 'signature'),
    Fecha: evidencia.Fecha,
  };
  if (envio.posicion) {
    body.Latitud = envio.posicion.latitude;
    body.Longitud = envio.posicion.longitude;
  }
  return body;
}

/** Deletes the images of a proof once it was sent or dropped; a missing one is no error. */
export async function descartarEvidencia(evidencia: EvidenciaGuardada): Promise<void> {
  for (const id of [evidencia.foto, evidencia.firma]) {
    if (id !== null) await imageStore.deleteImage(id);
  }
}
