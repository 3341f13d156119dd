import { useState } from 'react';

import { displayText } from '@/core/displayText';
import { ROL_ADMINISTRADOR, ROL_SUPERADMIN } from '@/core/permissions';
import { isTruthy } from '@/core/values';
import { useSession } from '@/session/session';

export type Vista = 'propia' | 'movimientos';

export function useNominaModel() {
  const { perfil } = useSession();
  const admin = perfil?.Rol === ROL_SUPERADMIN || perfil?.Rol === ROL_ADMINISTRADOR;
  const empleado = isTruthy(perfil?.AplicaNomina);
  // Chosen once, from the profile as it is when the screen first shows; only the buttons
  // change it later.
  const [vista, setVista] = useState<Vista>(() => (empleado ? 'propia' : 'movimientos'));
  // The shown view is keyed by this: another user, company or branch gets a fresh view.
  const identidad = [perfil?.IdUsuario, perfil?.IdEmpresa, perfil?.IdSucursal]
    .map(displayText)
    .join('.');
  const shown: Vista | null =
    vista === 'propia' && empleado ? 'propia' : admin ? 'movimientos' : null;

  return {
    empresa: perfil?.NombreEmpresa ?? '',
    sucursal: perfil?.NombreSucursal ?? '',
    admin,
    empleado,
    shown,
    identidad,
    setVista,
  };
}

export type NominaModel = ReturnType<typeof useNominaModel>;
