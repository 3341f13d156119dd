import { can, type Session } from './auth';

export const ADMIN_ROLES = ['SUPERADMIN', 'ADMINISTRADOR'];

export type Access =
  | { any: string[] }
  | { roles: string[] }
  | { payroll: true }
  /** Any signed-in user. */
  | { session: true };

/** What each operation needs of the profile; the handlers narrow it further where a field decides. */
export const ACCESS: Record<string, Access> = {
  me: { session: true },
  logout: { session: true },
  envios: { any: ['envios.propios'] },
  detalle: { any: ['envios.propios'] },
  estado: { any: ['envios.propios'] },
  ubicacion: { any: ['envios.propios'] },
  evidencia: { any: ['envios.propios'] },
  resumen: { any: ['dashboard.ver'] },
  inventario: { any: ['inventario.ver'] },
  conteoProductos: { any: ['inventario.contar'] },
  conteoLotes: { any: ['inventario.contar'] },
  enviarConteo: { any: ['inventario.contar'] },
  clientesBuscar: { any: ['clientes.ver', 'clientes.editar'] },
  clienteDirecciones: { any: ['clientes.ver', 'clientes.editar'] },
  guardarDireccionCliente: { any: ['clientes.editar'] },
  miNomina: { payroll: true },
  nominaAdministracion: { roles: ADMIN_ROLES },
  nominaMovimiento: { roles: ADMIN_ROLES },
  documentos: { any: ['pedidos.ver', 'cotizaciones.ver'] },
  pedidoOpciones: { any: ['pedidos.crear'] },
  pedidoClientes: { any: ['pedidos.crear'] },
  pedidoProductos: { any: ['pedidos.crear'] },
  pedidoRepartidores: { any: ['envios.asignar'] },
  pedidoCliente: { any: ['pedidos.crear'] },
  crearPedido: { any: ['pedidos.crear'] },
};

export function allows(access: Access, session: Session): boolean {
  if ('session' in access) return true;
  if ('any' in access) return access.any.some((key) => can(session, key));
  if ('roles' in access) return access.roles.includes(session.rol);
  return session.aplicaNomina;
}
