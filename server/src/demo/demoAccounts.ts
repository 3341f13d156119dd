export interface DemoMembership {
  empresa: number;
  sucursal: number;
}

export interface DemoAccount {
  usuario: string;
  nombre: string;
  apellidos: string;
  rol: string;
  permisos: string[];
  aplicaNomina: 0 | 1;
  /** Salary per half-month pay period, in pesos; 0 for users off the payroll. */
  sueldoPeriodo: number;
  membresias: DemoMembership[];
  descripcion: string;
}

/** Every account signs in with the demo password (KABU_DEMO_PASSWORD). */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    usuario: 'repartidor',
    nombre: 'Juan',
    apellidos: 'Pérez López',
    rol: 'REPARTIDOR',
    permisos: ['envios.propios', 'dashboard.ver'],
    aplicaNomina: 1,
    sueldoPeriodo: 4500,
    membresias: [{ empresa: 1, sucursal: 1 }],
    descripcion:
      'Repartidor de Matriz: sus entregas en cada estado, con y sin coordenadas y teléfono; resumen; su nómina con préstamo e historial.',
  },
  {
    usuario: 'repartidor2',
    nombre: 'Luis',
    apellidos: 'Hernández Soto',
    rol: 'REPARTIDOR',
    permisos: ['envios.propios', 'dashboard.ver'],
    aplicaNomina: 1,
    sueldoPeriodo: 4200,
    membresias: [{ empresa: 1, sucursal: 1 }],
    descripcion: 'Otro repartidor de Matriz: solo ve sus propias dos entregas; su nómina.',
  },
  {
    usuario: 'repartidor3',
    nombre: 'Óscar',
    apellidos: 'Navarro Gil',
    rol: 'REPARTIDOR',
    permisos: ['envios.propios', 'dashboard.ver'],
    aplicaNomina: 1,
    sueldoPeriodo: 4300,
    membresias: [{ empresa: 2, sucursal: 3 }],
    descripcion: 'Repartidor de la otra empresa (Kabu Bajío, León): una entrega; su nómina.',
  },
  {
    usuario: 'ventas',
    nombre: 'María',
    apellidos: 'García Ruiz',
    rol: 'VENDEDOR',
    permisos: [
      'dashboard.ver',
      'pedidos.ver',
      'pedidos.crear',
      'cotizaciones.ver',
      'envios.asignar',
      'clientes.ver',
    ],
    aplicaNomina: 1,
    sueldoPeriodo: 6000,
    membresias: [{ empresa: 1, sucursal: 1 }],
    descripcion:
      'Ventas en Matriz: pedidos y cotizaciones, nuevo pedido con repartidor, clientes (solo consulta), resumen y su nómina.',
  },
  {
    usuario: 'almacen',
    nombre: 'Pedro',
    apellidos: 'Sánchez Mora',
    rol: 'ALMACENISTA',
    permisos: ['inventario.ver', 'inventario.contar'],
    aplicaNomina: 1,
    sueldoPeriodo: 5000,
    membresias: [{ empresa: 1, sucursal: 1 }],
    descripcion: 'Almacén de Matriz: conteo físico con lotes y borradores; su nómina.',
  },
  {
    usuario: 'consulta',
    nombre: 'Ana',
    apellidos: 'Torres Vega',
    rol: 'ALMACENISTA',
    permisos: ['inventario.ver', 'clientes.ver', 'clientes.editar'],
    aplicaNomina: 0,
    sueldoPeriodo: 0,
    membresias: [{ empresa: 1, sucursal: 1 }],
    descripcion:
      'Consulta en Matriz: existencias y direcciones de clientes con punto GPS; sin nómina.',
  },
  {
    usuario: 'admin',
    nombre: 'Laura',
    apellidos: 'Martínez Ochoa',
    rol: 'ADMINISTRADOR',
    permisos: ['*'],
    aplicaNomina: 0,
    sueldoPeriodo: 0,
    membresias: [{ empresa: 1, sucursal: 1 }],
    descripcion:
      'Administradora de Matriz con todos los permisos: todas las pestañas menos entregas, y movimientos de nómina.',
  },
  {
    usuario: 'gerente',
    nombre: 'Roberto',
    apellidos: 'Díaz Salas',
    rol: 'SUPERADMIN',
    permisos: ['dashboard.ver', 'pedidos.ver', 'pedidos.crear', 'cotizaciones.ver'],
    aplicaNomina: 0,
    sueldoPeriodo: 0,
    membresias: [
      { empresa: 1, sucursal: 2 },
      { empresa: 2, sucursal: 3 },
    ],
    descripcion:
      'Pertenece a dos empresas (elige al entrar): en Kabu Centro trabaja en Sucursal Norte, con pedidos deshabilitados; en Kabu Bajío, en León. Movimientos de nómina.',
  },
];
