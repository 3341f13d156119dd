import { extensionesDe, pideEvidencia, SIN_EXTENSIONES } from './extensiones';

const OPCIONAL = { Foto: 'opcional', Firma: 'opcional', Receptor: 'opcional' };
const MOTIVOS = ['Cliente ausente', 'Dirección incorrecta', 'Rechazado por el cliente', 'Otro'];

describe('extensionesDe', () => {
  it.each<[string, unknown]>([
    ['a profile of today', { IdUsuario: 1, Rol: 'REPARTIDOR' }],
    ['no data at all', null],
    ['a text for data', 'evidencia'],
    ['Extensiones as a text', { Extensiones: 'evidencia,noEntregado', MotivosNoEntrega: MOTIVOS }],
    ['Extensiones as an object', { Extensiones: { evidencia: true } }],
    ['a list with a number in it', { Extensiones: ['evidencia', 3], MotivosNoEntrega: MOTIVOS }],
    ['only unknown names', { Extensiones: ['firmaDigital', 'Evidencia'] }],
    ['a policy without its announcement', { PoliticaEvidencia: { Foto: 'requerida' } }],
    ['reasons without their announcement', { MotivosNoEntrega: MOTIVOS }],
    ['"noEntregado" without reasons', { Extensiones: ['noEntregado'] }],
    [
      '"noEntregado" with reasons not a list',
      { Extensiones: ['noEntregado'], MotivosNoEntrega: 'Otro' },
    ],
    [
      '"noEntregado" with blank reasons only',
      { Extensiones: ['noEntregado'], MotivosNoEntrega: [' ', ''] },
    ],
    [
      '"noEntregado" with a number among reasons',
      { Extensiones: ['noEntregado'], MotivosNoEntrega: ['Otro', 1] },
    ],
  ])('announces nothing for %s', (_case, data) => {
    expect(extensionesDe(data)).toEqual(SIN_EXTENSIONES);
  });

  it.each<[string, unknown, object]>([
    [
      'all three known values',
      { Foto: 'requerida', Firma: 'no', Receptor: 'opcional' },
      { Foto: 'requerida', Firma: 'no', Receptor: 'opcional' },
    ],
    ['no policy', undefined, OPCIONAL],
    ['a policy that is not an object', 'requerida', OPCIONAL],
    ['a policy that is a list', ['requerida'], OPCIONAL],
    ['missing and unknown values', { Foto: 'REQUERIDA', Firma: true }, OPCIONAL],
    [
      'one part known, the others odd',
      { Foto: 'no', Firma: null, Receptor: 3 },
      { ...OPCIONAL, Foto: 'no' },
    ],
  ])('reads the proof policy from %s', (_case, PoliticaEvidencia, evidencia) => {
    expect(extensionesDe({ Extensiones: ['evidencia'], PoliticaEvidencia })).toEqual({
      evidencia,
      noEntregado: null,
    });
  });

  it('reads both, ignoring unknown names beside them', () => {
    expect(
      extensionesDe({
        Extensiones: ['otraCosa', 'noEntregado', 'evidencia'],
        PoliticaEvidencia: { Foto: 'requerida', Firma: 'opcional', Receptor: 'requerida' },
        MotivosNoEntrega: MOTIVOS,
      }),
    ).toEqual({
      evidencia: { Foto: 'requerida', Firma: 'opcional', Receptor: 'requerida' },
      noEntregado: MOTIVOS,
    });
  });

  it('offers each reason once and drops blank ones, keeping the text as sent', () => {
    expect(
      extensionesDe({
        Extensiones: ['noEntregado'],
        MotivosNoEntrega: ['Otro', '', 'Cliente ausente ', 'Otro'],
      }).noEntregado,
    ).toEqual(['Otro', 'Cliente ausente ']);
  });

  it.each([
    [{ Foto: 'no', Firma: 'no', Receptor: 'no' }, false],
    [{ Foto: 'no', Firma: 'no', Receptor: 'opcional' }, true],
    [{ Foto: 'requerida', Firma: 'no', Receptor: 'no' }, true],
  ] as const)('a sheet to fill for %j: %p', (politica, shown) => {
    expect(pideEvidencia(politica)).toBe(shown);
  });
});
