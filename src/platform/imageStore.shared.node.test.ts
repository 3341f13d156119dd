import { checkImageId, newImageId } from './imageStore.shared';

describe('image ids', () => {
  it('are new each time and are ids the stores take', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newImageId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(() => checkImageId(id)).not.toThrow();
  });

  it('keep their shape with a random source that gives short fractions', () => {
    const id = newImageId(
      () => 0,
      () => 0.5,
    );
    expect(id).toBe('img_0_i0000000i0000000');
    expect(() => checkImageId(id)).not.toThrow();
  });

  // Ids come from stored records: none may name a file outside the images' folder.
  it.each([
    '',
    '../kabu.token',
    'img_1_abc/../../x',
    'img_1_ABC',
    'img_1_abc.jpg',
    'img__abc',
    'x',
  ])('refuses %p', (id) => {
    expect(() => checkImageId(id)).toThrow('Imagen no válida');
  });
});
