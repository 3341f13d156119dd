/*
 * Checks pageTitleFor against known and unknown addresses; "/nomina/" loses its trailing slash
 * before the lookup, while "/" stays whole.
 */
import { pageTitleFor } from './pageTitle';

describe('the page title of an address', () => {
  it.each([
    ['/', 'Inicio · Kabu'],
    ['/entregas', 'Entregas · Kabu'],
    ['/nomina/', 'Nómina · Kabu'],
    ['/login', 'Inicia sesión · Kabu'],
    ['/nuevo-pedido', 'Nuevo pedido · Kabu'],
    ['/no-existe/tampoco', 'Página no encontrada · Kabu'],
  ])('%s is "%s"', (pathname, title) => {
    expect(pageTitleFor(pathname)).toBe(title);
  });
});
