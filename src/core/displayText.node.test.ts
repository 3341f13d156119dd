import { displayText } from './displayText';

describe('displayText', () => {
  it.each<[string, unknown, string]>([
    ['a text, unchanged', '  Calle 5 ', '  Calle 5 '],
    ['an empty text', '', ''],
    ['a whole number', 42, '42'],
    ['a decimal number', 1.5, '1.5'],
    ['a negative number', -3, '-3'],
    ['null', null, ''],
    ['a missing member', undefined, ''],
    ['a flag', true, ''],
    ['a record', { Nombre: 'Ana' }, ''],
    ['a list', ['a'], ''],
  ])('shows %s', (_, value, expected) => {
    expect(displayText(value)).toBe(expected);
  });
});
