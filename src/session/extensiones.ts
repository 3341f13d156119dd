// What the server announces beyond the plain protocol, read from the `data` of "login" and "me".
// Anything missing or malformed reads as not announced, so a server of today gets today's app.
import { z } from 'zod';

export type Politica = 'requerida' | 'opcional' | 'no';

/** Which parts of the proof of delivery the server asks for. */
export interface PoliticaEvidencia {
  Foto: Politica;
  Firma: Politica;
  Receptor: Politica;
}

export interface Extensiones {
  /** the policy when "evidencia" is announced; null otherwise */
  evidencia: PoliticaEvidencia | null;
  /** the reasons to choose from when "noEntregado" is announced with any; null otherwise */
  noEntregado: string[] | null;
}

export const SIN_EXTENSIONES: Extensiones = Object.freeze({ evidencia: null, noEntregado: null });

const texts = z.array(z.string());

// A value the app does not know asks for nothing and hides nothing.
const politica = z.enum(['requerida', 'opcional', 'no']).catch('opcional');

const politicaEvidencia = z
  .object({ Foto: politica, Firma: politica, Receptor: politica })
  .catch({ Foto: 'opcional', Firma: 'opcional', Receptor: 'opcional' });

// A list with anything but texts in it is malformed as a whole, not trimmed to its texts.
function listOf(value: unknown): string[] {
  const parsed = texts.safeParse(value);
  return parsed.success ? parsed.data : [];
}

export function extensionesDe(data: unknown): Extensiones {
  if (typeof data !== 'object' || data === null) return SIN_EXTENSIONES;
  const record = data as Record<string, unknown>;
  const announced = new Set(listOf(record.Extensiones));
  const evidencia = announced.has('evidencia')
    ? politicaEvidencia.parse(record.PoliticaEvidencia ?? {})
    : null;
  // Blank reasons cannot be chosen; a repeated one is offered once.
  const motivos = [...new Set(listOf(record.MotivosNoEntrega).filter((m) => m.trim() !== ''))];
  const noEntregado = announced.has('noEntregado') && motivos.length > 0 ? motivos : null;
  if (evidencia === null && noEntregado === null) return SIN_EXTENSIONES;
  return { evidencia, noEntregado };
}

/** Whether the proof asks for anything before "Confirmar entrega". */
export function pideEvidencia(politica: PoliticaEvidencia): boolean {
  return politica.Foto !== 'no' || politica.Firma !== 'no' || politica.Receptor !== 'no';
}
