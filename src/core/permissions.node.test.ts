/*
 * Tables of literal cases for two pure functions: whether a profile grants a permission, and how
 * its three ids become part of a store key. The key cases pin exact text, since entries already
 * stored are found again only while the same ids give the same key.
 */
import { can, userKey, userKeySuffix, type Perfil } from './permissions';

/**
 * The cast lets a case pass a text or undefined as Permisos, which the type forbids but a server
 * reply could hold.
 */
const perfil = (Permisos: unknown): Perfil => ({ IdUsuario: 1, Permisos }) as Perfil;

describe('can', () => {
  it.each<[string, Perfil | null, string, boolean]>([
    ['no profile, even for "*"', null, '*', false],
    ['the wildcard, for a key outside the catalogue', perfil(['*']), 'reportes.exportar', true],
    ['a granted key', perfil(['pedidos.crear', 'pedidos.ver']), 'pedidos.ver', true],
    ['no key implies another', perfil(['pedidos.crear']), 'pedidos.ver', false],
    ['letter case counts', perfil(['Pedidos.Ver']), 'pedidos.ver', false],
    ['a prefix of the key is not the key', perfil(['pedidos']), 'pedidos.ver', false],
    ['a text instead of a list grants nothing', perfil('pedidos.ver.todos'), 'pedidos.ver', false],
    ['no Permisos', perfil(undefined), 'dashboard.ver', false],
  ])('%s', (_, p, key, expected) => {
    expect(can(p, key)).toBe(expected);
  });
});

describe('userKeySuffix', () => {
  // Escaping writes "-" and four hex digits per character: "a@b" gives 0061, 0040, 0062, so
  // "-006100400062".
  it.each<[string, Perfil, string]>([
    ['numbers', { IdUsuario: 7, IdEmpresa: 2, IdSucursal: 15 }, '7.2.15'],
    ['numeric texts read the same', { IdUsuario: '7', IdEmpresa: '2', IdSucursal: '15' }, '7.2.15'],
    ['an absent id is empty', { IdUsuario: 7, IdSucursal: 15 }, '7..15'],
    [
      'a text with "@" is escaped',
      { IdUsuario: 'a@b', IdEmpresa: 2, IdSucursal: 1 },
      '-006100400062.2.1',
    ],
    [
      'a "." inside an id is escaped',
      { IdUsuario: '1.2', IdEmpresa: 3, IdSucursal: 1 },
      '-0031002e0032.3.1',
    ],
  ])('%s', (_, p, expected) => {
    expect(userKeySuffix(p)).toBe(expected);
  });

  it('gives a key the store accepts for any id', () => {
    const PREFIX_CONTEO = 'kabu.conteo.';
    const key = userKey(PREFIX_CONTEO, { IdUsuario: 'ana lópez', IdEmpresa: -1, IdSucursal: 2.5 });

    expect(key).toMatch(/^[\w.-]+$/);
    // Two dots in the prefix and two between the ids make five pieces; 2.5 left unescaped would
    // make six.
    expect(key.split('.')).toHaveLength(5);
    expect(key).not.toBe(
      userKey(PREFIX_CONTEO, { IdUsuario: 'ana_l', IdEmpresa: 1, IdSucursal: 2 }),
    );
  });
});
