import fs from 'node:fs';
import path from 'node:path';

import { z } from 'zod';

import { now } from '../dates';
import { sql } from '../db';
import { conflict, invalid } from '../errors';
import { type EvidencePart, type Extensions, type PoliticaEvidencia } from '../extensions';
import { bodyId, clave, finite } from '../validate';

import { LABEL, ON_ITS_WAY, ownShipment } from './envios';
import { idempotentOperation, ok, type Operation } from './types';

const KB = 1024;
export const MAX_FOTO = 600 * KB;
export const MAX_FIRMA = 100 * KB;
const MAX_RECEPTOR = 120;

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The longest base64 text of `bytes` decoded bytes. */
const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** An image as base64 of at most `max` decoded bytes, or "" for none; gives its bytes. */
function image(what: string, format: string, magic: Buffer, max: number) {
  return z
    .string()
    .refine((text) => text.length <= base64Length(max) + 4, `${what} pesa más de ${max / KB} KB.`)
    .transform((text, ctx) => {
      if (text === '') return null;
      if (!BASE64.test(text)) {
        ctx.addIssue({ code: 'custom', message: `${what} no viene en base64.` });
        return z.NEVER;
      }
      const bytes = Buffer.from(text, 'base64');
      if (bytes.length > max) {
        ctx.addIssue({ code: 'custom', message: `${what} pesa más de ${max / KB} KB.` });
        return z.NEVER;
      }
      if (bytes.length < magic.length || !bytes.subarray(0, magic.length).equals(magic)) {
        ctx.addIssue({ code: 'custom', message: `${what} no es una imagen ${format}.` });
        return z.NEVER;
      }
      return bytes;
    });
}

/** "YYYY-MM-DD HH:MM:SS" naming a real moment. */
const localTime = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  .refine((text) => {
    const [y, mo, d, h, mi, s] = text.split(/[- :]/).map(Number);
    const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
    return (
      date.getUTCFullYear() === y &&
      date.getUTCMonth() === mo - 1 &&
      date.getUTCDate() === d &&
      h < 24 &&
      mi < 60 &&
      s < 60
    );
  }, 'El dato Fecha no es una fecha y hora válida.');

const evidenciaInput = z.object({
  IdEnvio: bodyId,
  ClaveOperacion: clave,
  Receptor: z
    .string()
    .transform((s) => s.trim())
    .refine(
      (s) => [...s].length <= MAX_RECEPTOR,
      `El nombre de quien recibe admite ${MAX_RECEPTOR} caracteres como máximo.`,
    ),
  Foto: image('La foto', 'JPEG', JPEG, MAX_FOTO),
  Firma: image('La firma', 'PNG', PNG, MAX_FIRMA),
  Latitud: finite.min(-90).max(90).nullable().optional(),
  Longitud: finite.min(-180).max(180).nullable().optional(),
  Fecha: localTime,
});
type EvidenciaInput = z.infer<typeof evidenciaInput>;

const NAMES: Record<EvidencePart, string> = {
  Foto: 'la foto',
  Firma: 'la firma',
  Receptor: 'el nombre de quien recibe',
};

function present(input: EvidenciaInput, part: EvidencePart): boolean {
  return part === 'Receptor' ? input.Receptor !== '' : input[part] !== null;
}

/** "Falta la foto." / "Faltan la foto y la firma.", or undefined when nothing required is missing. */
export function missingText(politica: PoliticaEvidencia, has: (p: EvidencePart) => boolean) {
  const missing = (Object.keys(NAMES) as EvidencePart[])
    .filter((part) => politica[part] === 'requerida' && !has(part))
    .map((part) => NAMES[part]);
  if (missing.length === 0) return undefined;
  const list =
    missing.length === 1
      ? missing[0]
      : `${missing.slice(0, -1).join(', ')} y ${missing[missing.length - 1]}`;
  return `${missing.length === 1 ? 'Falta' : 'Faltan'} ${list}.`;
}

/** The folder of one evidence's images: made from its id alone, never from what was sent. */
export const evidenceFolder = (ext: Extensions, id: number) =>
  path.join(ext.evidenceDir, String(Math.trunc(id)));
export const FILES = { Foto: 'foto.jpg', Firma: 'firma.png' } as const;

/** Written beside and renamed, so a file is either whole or absent. */
function keep(folder: string, name: string, bytes: Buffer): void {
  fs.mkdirSync(folder, { recursive: true });
  const temporary = path.join(folder, `.${name}.tmp`);
  fs.writeFileSync(temporary, bytes);
  fs.renameSync(temporary, path.join(folder, name));
}

const evidencia = idempotentOperation({
  extension: 'evidencia',
  // Both images at their largest as base64, with room for the other members.
  bodyLimit: base64Length(MAX_FOTO) + base64Length(MAX_FIRMA) + 64 * KB,
  schema: evidenciaInput,
  handle({ db, session, extensions }, input) {
    const row = ownShipment(db, session, input.IdEnvio);
    if (!ON_ITS_WAY.includes(row.Estado)) {
      throw conflict(
        `La entrega está «${LABEL[row.Estado] ?? row.Estado}»; solo admite evidencia en reparto o en el destino.`,
      );
    }
    const { politica } = extensions;
    // A part the company turned off is not kept, even if a phone sends it.
    const taken = { ...input };
    if (politica.Foto === 'no') taken.Foto = null;
    if (politica.Firma === 'no') taken.Firma = null;
    if (politica.Receptor === 'no') taken.Receptor = '';
    const missing = missingText(politica, (part) => present(taken, part));
    if (missing) throw invalid(missing);
    if (!(['Foto', 'Firma', 'Receptor'] as const).some((part) => present(taken, part))) {
      throw invalid(
        'La evidencia está vacía: lleva una foto, una firma o el nombre de quien recibe.',
      );
    }
    const id = Number(
      sql(
        db,
        `INSERT INTO evidencias (empresa_id, envio_id, usuario_id, receptor, foto, firma, latitud,
           longitud, fecha, recibida, clave_operacion) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        session.empresaId,
        row.IdEnvio,
        session.usuarioId,
        taken.Receptor,
        taken.Foto ? 1 : 0,
        taken.Firma ? 1 : 0,
        taken.Latitud ?? null,
        taken.Longitud ?? null,
        taken.Fecha,
        now(),
        taken.ClaveOperacion,
      ).lastInsertRowid,
    );
    // Inside the commit: if a write fails nothing is recorded, and the phone sends it again.
    const folder = evidenceFolder(extensions, id);
    fs.rmSync(folder, { recursive: true, force: true });
    if (taken.Foto) keep(folder, FILES.Foto, taken.Foto);
    if (taken.Firma) keep(folder, FILES.Firma, taken.Firma);
    return ok('Evidencia registrada.', { IdEvidencia: id });
  },
});

export const evidenciaOperations: Record<string, Operation> = { evidencia };
