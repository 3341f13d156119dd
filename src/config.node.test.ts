/*
 * Checks how the build setting and the page's origin combine into the endpoint, passing both as
 * arguments so that no real page is needed.
 */
import { resolveEndpoint } from './config';

/**
 * Written out again because config.ts does not export its constant; change both together.
 */
const FALLBACK = 'https://kabu.invalid/api/repartidor_movil.php';

describe('resolveEndpoint', () => {
  // The text "null" is what browsers give as the origin of a page without one. It is a non-empty
  // string, so the http pattern has to turn it down, not the check for a missing origin.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['no setting', undefined, 'http://127.0.0.1:8080', FALLBACK],
    ['a blank setting', '  ', 'http://localhost:8080', FALLBACK],
    [
      'an absolute setting, kept on any page',
      ' https://kabu.example.mx/api/repartidor_movil.php ',
      'http://127.0.0.1:8080',
      'https://kabu.example.mx/api/repartidor_movil.php',
    ],
    [
      'a path, on a page opened with 127.0.0.1',
      '/api/repartidor_movil.php',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080/api/repartidor_movil.php',
    ],
    [
      'a path, on a page opened with localhost',
      '/api/repartidor_movil.php',
      'http://localhost:8080',
      'http://localhost:8080/api/repartidor_movil.php',
    ],
    ['a path without a page (a phone)', '/api/repartidor_movil.php', undefined, FALLBACK],
    ['a path on a page without an http origin', '/api/repartidor_movil.php', 'null', FALLBACK],
    [
      'a network-path reference is not taken for a path',
      '//otro.example.mx/api/repartidor_movil.php',
      'http://localhost:8080',
      '//otro.example.mx/api/repartidor_movil.php',
    ],
  ])('%s', (_, setting, origin, expected) => {
    expect(resolveEndpoint(setting, origin)).toBe(expected);
  });
});
