import { DamagedEntryError } from '@/core/storedEntry';
import { deleteImage, fakeImageStore, putImage } from '@test/fakes/imageStore';

import { estadoKind, type CambioPendiente } from './cambioPendiente';

const context = { sucursal: '', note: null };

// Made a millisecond apart, the proof after its step, as a slow phone makes them.
const step = (foto: string | null, IdEvidencia: number | null = null): CambioPendiente => ({
  clave: 'estado_kx00001_aa',
  id: 31,
  Estado: 'ENTREGADO',
  desde: 'LLEGO_DESTINO',
  folio: 'P-31',
  evidencia: {
    clave: 'evidencia_kx00002_bb',
    guardada: { Receptor: 'Rosa', Fecha: '2027-01-02 10:00:00', foto, firma: null },
    IdEvidencia,
  },
});

const read = (cambios: unknown[]) => estadoKind.read(JSON.stringify(cambios), context);

beforeEach(() => fakeImageStore.reset());

describe('a step kept with its proof', () => {
  it('reads as the proof, then the step, in one chain and at one moment', () => {
    const [proof, estado] = read([step('img1')]);
    expect(proof).toMatchObject({
      clave: 'evidencia_kx00002_bb',
      operation: 'evidencia',
      chain: 'envio.31',
      body: { IdEnvio: 31, ClaveOperacion: 'evidencia_kx00002_bb', Receptor: 'Rosa', foto: 'img1' },
    });
    expect(estado).toMatchObject({
      clave: 'estado_kx00001_aa',
      operation: 'estado',
      chain: 'envio.31',
      body: { id: 31, Estado: 'ENTREGADO' },
    });
    // The outbox sends oldest first: the proof may not sort after its step.
    expect(proof.savedAt).toBe(estado.savedAt);
    expect(proof.savedAt).not.toBe('');
  });

  it('once the proof is confirmed, the step alone is left, with its id, and the images go', async () => {
    const foto = await putImage({ type: 'image/jpeg', base64: '/9j/AA==' });
    const stored = JSON.stringify([step(foto)]);
    const next = estadoKind.without(stored, 'evidencia_kx00002_bb', {
      success: true,
      message: '',
      data: { IdEvidencia: 77 },
    });
    expect(estadoKind.read(next!, context)).toEqual([
      expect.objectContaining({
        clave: 'estado_kx00001_aa',
        body: { id: 31, Estado: 'ENTREGADO', IdEvidencia: 77 },
      }),
    ]);
    await estadoKind.release!(stored, next);
    expect(fakeImageStore.images().size).toBe(0);
    // Then the step confirmed: nothing is left.
    expect(estadoKind.without(next!, 'estado_kx00001_aa')).toBeNull();
  });

  it.each<[string, string, object | undefined]>([
    ['a refused proof', 'evidencia_kx00002_bb', undefined],
    ['a reply without an id', 'evidencia_kx00002_bb', { success: true, message: '', data: {} }],
    ['the step dropped', 'estado_kx00001_aa', undefined],
  ])('%s takes the whole record with it', (_, clave, reply) => {
    const stored = JSON.stringify([
      step('img1'),
      { ...step(null), clave: 'estado_kx00003_cc', id: 32, evidencia: undefined },
    ]);
    const left = estadoKind.read(estadoKind.without(stored, clave, reply as never)!, context);
    expect(left.map((r) => r.clave)).toEqual(['estado_kx00003_cc']);
  });

  it('a proof whose photo is gone from the phone cannot be sent', async () => {
    const foto = await putImage({ type: 'image/jpeg', base64: '/9j/AA==' });
    await deleteImage(foto);
    const [proof] = read([step(foto)]);
    await expect(estadoKind.bodyOf!(proof)).rejects.toBeInstanceOf(DamagedEntryError);
  });

  it('goes with its photo read from the image store', async () => {
    const foto = await putImage({ type: 'image/jpeg', base64: '/9j/AA==' });
    const [proof] = read([step(foto)]);
    expect(await estadoKind.bodyOf!(proof)).toEqual({
      IdEnvio: 31,
      ClaveOperacion: 'evidencia_kx00002_bb',
      Receptor: 'Rosa',
      Foto: '/9j/AA==',
      Firma: '',
      Fecha: '2027-01-02 10:00:00',
    });
  });

  it.each<[string, unknown]>([
    ['a proof without its key', { ...step(null).evidencia, clave: 5 }],
    ['an id that is no number', { ...step(null).evidencia, IdEvidencia: '7' }],
    ['a proof with no date', { ...step(null).evidencia, guardada: { Receptor: '' } }],
  ])('%s is a damaged entry', (_, evidencia) => {
    expect(() => read([{ ...step(null), evidencia }])).toThrow(DamagedEntryError);
  });
});
