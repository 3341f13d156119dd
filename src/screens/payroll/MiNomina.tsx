/*
 * Feeds the payroll model's state and actions to its view, with top.
 */
import type { ReactNode } from 'react';

import { MiNominaView } from './MiNominaView';
import { useMiNominaModel } from './useMiNominaModel';

export function MiNomina({ top }: { top?: ReactNode }) {
  return <MiNominaView {...useMiNominaModel()} top={top} />;
}
