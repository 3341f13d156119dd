// What the exactly-once trials need of each submission screen: one file per kind in
// e2e/flows/<opc>.ts exporting `flow`, written by the screen's developer.
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

export type SubmissionKind =
  'guardarDireccionCliente' | 'nominaMovimiento' | 'crearPedido' | 'enviarConteo';

export const SUBMISSION_KINDS: readonly SubmissionKind[] = [
  'guardarDireccionCliente',
  'nominaMovimiento',
  'crearPedido',
  'enviarConteo',
];

/** The flow file of a kind, in this folder. */
export const flowFile = (kind: SubmissionKind): string => path.join(__dirname, `${kind}.ts`);

/** The kinds with no flow file: no trial can prove them, so the kinds test and the runner fail. */
export const kindsWithoutFlow = (): SubmissionKind[] =>
  SUBMISSION_KINDS.filter((kind) => !existsSync(flowFile(kind)));

export interface SubmissionFlow {
  opc: SubmissionKind;
  /** demo account that can submit */
  usuario: string;
  /** company button name when the account has several */
  empresa?: string;
  /** signed in already: go to the screen, ready to fill */
  open(page: Page): Promise<void>;
  /** fill a valid record, ready to save */
  fill(page: Page): Promise<void>;
  /** the name of the button that saves or sends it */
  save: string;
  /** fill a valid record and press the save/send button */
  fillAndSubmit(page: Page): Promise<void>;
  /** after a lost reply: the retry state is visible */
  expectPending(page: Page): Promise<void>;
  /** press the retry button (after a reload, re-open first if needed) */
  retry(page: Page): Promise<void>;
  /** success shown */
  expectDone(page: Page): Promise<void>;
  /** the ClaveOperacion of the stored pending record (from localStorage) */
  clave(page: Page): Promise<string>;
}
