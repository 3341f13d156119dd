// What this server adds to the protocol, announced in the profile of "login" and "me": a phone
// uses an extension only when its name is in `Extensiones`.
import path from 'node:path';

export const EXTENSIONS = ['evidencia', 'noEntregado'] as const;
export type ExtensionName = (typeof EXTENSIONS)[number];

export const POLICY_VALUES = ['requerida', 'opcional', 'no'] as const;
export type PolicyValue = (typeof POLICY_VALUES)[number];

export const EVIDENCE_PARTS = ['Foto', 'Firma', 'Receptor'] as const;
export type EvidencePart = (typeof EVIDENCE_PARTS)[number];
export type PoliticaEvidencia = Record<EvidencePart, PolicyValue>;

export const DEFAULT_POLITICA: PoliticaEvidencia = {
  Foto: 'requerida',
  Firma: 'opcional',
  Receptor: 'requerida',
};

export const MOTIVOS_NO_ENTREGA = [
  'Cliente ausente',
  'Dirección incorrecta',
  'Rechazado por el cliente',
  'Otro',
];
/** The reason whose note is required. */
export const MOTIVO_OTRO = 'Otro';

export interface Extensions {
  announced: readonly ExtensionName[];
  politica: PoliticaEvidencia;
  motivos: readonly string[];
  /** Where the images of the evidence are kept: a folder of the server's data. */
  evidenceDir: string;
}

/** The server's extensions: all announced unless a list is given, the policy over its default. */
export function extensionsOf(
  dataDir: string,
  announced: readonly ExtensionName[] = EXTENSIONS,
  politica: Partial<PoliticaEvidencia> = {},
): Extensions {
  return {
    announced: EXTENSIONS.filter((name) => announced.includes(name)),
    politica: { ...DEFAULT_POLITICA, ...politica },
    motivos: MOTIVOS_NO_ENTREGA,
    evidenceDir: path.join(dataDir, 'evidencias'),
  };
}

export const has = (ext: Extensions, name: ExtensionName) => ext.announced.includes(name);

/** The members the profile gains: none at all when nothing is announced, as a plain server. */
export function announcement(ext: Extensions): Record<string, unknown> {
  if (ext.announced.length === 0) return {};
  return {
    Extensiones: [...ext.announced],
    ...(has(ext, 'evidencia') ? { PoliticaEvidencia: { ...ext.politica } } : {}),
    ...(has(ext, 'noEntregado') ? { MotivosNoEntrega: [...ext.motivos] } : {}),
  };
}

/** Whether an evidence must carry something under this policy. */
export const requiresEvidence = (p: PoliticaEvidencia) =>
  EVIDENCE_PARTS.some((part) => p[part] === 'requerida');

export class SettingError extends Error {}

/**
 * A comma list of extension names; an empty text is none. Undefined keeps the default (all).
 * An unknown name is refused: a typo would otherwise turn an extension off unnoticed.
 */
export function parseExtensionList(text: string | undefined): ExtensionName[] | undefined {
  if (text === undefined) return undefined;
  const names = text
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  const unknown = names.filter((n) => !(EXTENSIONS as readonly string[]).includes(n));
  if (unknown.length > 0) {
    throw new SettingError(
      `KABU_EXTENSIONES lleva nombres desconocidos (${unknown.join(', ')}); ` +
        `los conocidos son ${EXTENSIONS.join(', ')}.`,
    );
  }
  return EXTENSIONS.filter((n) => names.includes(n));
}

/** "Foto=requerida,Firma=opcional,Receptor=no"; a part left out keeps its default. */
export function parsePolitica(text: string | undefined): Partial<PoliticaEvidencia> | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const politica: Partial<PoliticaEvidencia> = {};
  for (const item of text.split(',')) {
    if (item.trim() === '') continue;
    const [part, value, ...rest] = item.split('=').map((s) => s.trim());
    if (
      rest.length > 0 ||
      !(EVIDENCE_PARTS as readonly string[]).includes(part) ||
      !(POLICY_VALUES as readonly string[]).includes(value)
    ) {
      throw new SettingError(
        `KABU_POLITICA_EVIDENCIA no se entiende en «${item.trim()}»: use por ejemplo ` +
          `Foto=requerida,Firma=opcional,Receptor=requerida (cada una requerida, opcional o no).`,
      );
    }
    politica[part as EvidencePart] = value as PolicyValue;
  }
  return politica;
}
