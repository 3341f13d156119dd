// The page title of each address on the web: the screen's name, then the app's.
const SCREENS: Record<string, string> = {
  '/': 'Inicio',
  '/entregas': 'Entregas',
  '/operacion': 'Operación',
  '/inventario': 'Inventario',
  '/clientes': 'Clientes',
  '/nomina': 'Nómina',
  '/perfil': 'Perfil',
  '/login': 'Inicia sesión',
  '/nuevo-pedido': 'Nuevo pedido',
};

const NOT_FOUND_TITLE = 'Página no encontrada';

export function pageTitleFor(pathname: string): string {
  const bare = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return `${SCREENS[bare] ?? NOT_FOUND_TITLE} · Kabu`;
}
