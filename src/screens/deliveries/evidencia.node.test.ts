import { DamagedEntryError } from '@/core/storedEntry';
import type { PoliticaEvidencia } from '@/session/extensiones';
import { fakeImageStore } from '@test/fakes/imageStore';

import {
  cuerpoEvidencia,
  descartarEvidencia,
  faltantes,
  guardarEvidencia,
  leerEvidenciaGuardada,
  noEntregadoCompleto,
} from './evidencia';

const politica = (Foto: string, Firma: string, Receptor: string) =>
  ({ Foto, Firma, Receptor }) as PoliticaEvidencia;

describe('what the proof still lacks', () => {
  const none = { foto: false, firma: false, receptor: '' };
  const all = { foto: true, firma: true, receptor: 'Rosa' };
  it.each<[PoliticaEvidencia, typeof none, string[]]>([
    [
      politica('requerida', 'requerida', 'requerida'),
      none,
      ['la foto', 'la firma', 'el nombre de quien recibe'],
    ],
    [politica('requerida', 'requerida', 'requerida'), all, []],
    [
      politica('requerida', 'requerida', 'requerida'),
      { ...all, receptor: '   ' },
      ['el nombre de quien recibe'],
    ],
    [politica('requerida', 'opcional', 'requerida'), { ...none, foto: true, receptor: 'Rosa' }, []],
    [politica('opcional', 'opcional', 'opcional'), none, []],
    [politica('no', 'requerida', 'no'), none, ['la firma']],
  ])('%j with %j lacks %j', (p, partes, missing) => {
    expect(faltantes(p, partes)).toEqual(missing);
  });
});

describe('"No se pudo entregar" is complete', () => {
  const motivos = ['Cliente ausente', 'Otro'];
  it.each<[string | null, string, boolean]>([
    [null, '', false],
    ['Cliente ausente', '', true],
    ['Otro', '', false],
    ['Otro', '  \n ', false],
    ['Otro', 'Portón cerrado', true],
    // A reason the server no longer lists cannot be sent.
    ['Dirección incorrecta', 'x', false],
  ])('with %p and note %p: %p', (motivo, nota, complete) => {
    expect(noEntregadoCompleto(motivos, motivo, nota)).toBe(complete);
  });
});

describe('kept proof', () => {
  const foto = { base64: '/9j/AAEC', width: 1280, height: 960, bytes: 6 };
  const captured = { Receptor: 'Rosa Díaz', Fecha: '2024-05-02 13:04:05', foto, firma: 'iVBORw0K' };

  it('keeps the images apart, names them, reads them back into the body and deletes them', async () => {
    const kept = await guardarEvidencia(captured);
    expect(leerEvidenciaGuardada(JSON.parse(JSON.stringify(kept)))).toEqual(kept);
    expect([...fakeImageStore.images().values()]).toEqual([
      { type: 'image/jpeg', base64: '/9j/AAEC' },
      { type: 'image/png', base64: 'iVBORw0K' },
    ]);

    await expect(
      cuerpoEvidencia(kept, {
        IdEnvio: 7,
        ClaveOperacion: 'evidencia_1',
        posicion: { latitude: 19.4, longitude: -99.1 },
      }),
    ).resolves.toEqual({
      IdEnvio: 7,
      ClaveOperacion: 'evidencia_1',
      Receptor: 'Rosa Díaz',
      Foto: '/9j/AAEC',
      Firma: 'iVBORw0K',
      Fecha: '2024-05-02 13:04:05',
      Latitud: 19.4,
      Longitud: -99.1,
    });

    await descartarEvidencia(kept);
    expect(fakeImageStore.images().size).toBe(0);
    // Twice (a drop after a send): nothing left, no error.
    await descartarEvidencia(kept);
  });

  it('sends empty texts for parts not taken, and no position without a fix', async () => {
    const kept = await guardarEvidencia({ ...captured, foto: null, firma: '' });
    expect(kept).toMatchObject({ foto: null, firma: null });
    expect(fakeImageStore.images().size).toBe(0);
    const body = await cuerpoEvidencia(kept, { IdEnvio: 7, ClaveOperacion: 'k', posicion: null });
    expect(body).toMatchObject({ Foto: '', Firma: '' });
    expect(body).not.toHaveProperty('Latitud');
    expect(body).not.toHaveProperty('Longitud');
  });

  it('leaves no image behind when the second one cannot be kept', async () => {
    const first = fakeImageStore.hold('putImage');
    fakeImageStore.failNext('putImage', new Error('Sin espacio'));
    const keeping = guardarEvidencia(captured);
    await first.reached;
    first.release();
    await expect(keeping).rejects.toThrow('Sin espacio');
    expect(fakeImageStore.images().size).toBe(0);
  });

  it('cannot send a proof whose image is gone', async () => {
    const kept = await guardarEvidencia(captured);
    // The photo alone is gone (the site's storage cleared, say).
    await descartarEvidencia({ ...kept, firma: null });
    expect(fakeImageStore.images().size).toBe(1);
    await expect(cuerpoEvidencia(kept, { IdEnvio: 7, ClaveOperacion: 'k' })).rejects.toBeInstanceOf(
      DamagedEntryError,
    );
  });

  it.each<[string, unknown]>([
    ['not an object', 'foto'],
    ['no date', { Receptor: '', foto: null, firma: null }],
    ['a date in another form', { Receptor: '', Fecha: '02/05/2024', foto: null, firma: null }],
    ['a number for an image', { Receptor: '', Fecha: '2024-05-02 13:04:05', foto: 3, firma: null }],
    [
      'a name too long',
      { Receptor: 'x'.repeat(121), Fecha: '2024-05-02 13:04:05', foto: null, firma: null },
    ],
  ])('reads a stored proof with %s as damaged', (_case, value) => {
    expect(() => leerEvidenciaGuardada(value)).toThrow(DamagedEntryError);
  });
});
