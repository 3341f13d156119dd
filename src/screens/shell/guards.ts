// Which routes a profile may reach. Worked out afresh from every profile the session holds.
import {
  ROL_ADMINISTRADOR,
  ROL_REPARTIDOR,
  ROL_SUPERADMIN,
  type Perfil,
  can,
} from '@/core/permissions';
import { isTruthy } from '@/core/values';

/**
 * A guard is plain data, true when the route may be opened, so the navigator can use it without
 * knowing roles or permission keys.
 */
export interface Guards {
  signedIn: boolean;
  nuevoPedido: boolean;
  entregas: boolean;
  operacion: boolean;
  inventario: boolean;
  clientes: boolean;
  nomina: boolean;
}

/**
 * Without a profile, signedIn and nomina are both false. The driver role alone does not open
 * entregas: it needs envios.propios too.
 */
export function guardsFor(perfil: Perfil | null | undefined): Guards {
  const has = (key: string) => can(perfil, key);
  const rol = perfil?.Rol;
  return {
    signedIn: !!perfil,
    nuevoPedido: has('pedidos.crear'),
    entregas: rol === ROL_REPARTIDOR && has('envios.propios'),
    operacion: has('pedidos.ver') || has('pedidos.crear') || has('cotizaciones.ver'),
    inventario: has('inventario.ver') || has('inventario.contar'),
    clientes: has('clientes.ver') || has('clientes.editar'),
    nomina:
      !!perfil &&
      (isTruthy(perfil.AplicaNomina) || rol === ROL_SUPERADMIN || rol === ROL_ADMINISTRADOR),
  };
}
