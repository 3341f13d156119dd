import { readAnnouncement } from '../scripts/conformance/kit';
import { line, mask, summary, type Result } from '../scripts/conformance/report';
import { listProblems, problems, type Kind } from '../scripts/conformance/shape';

describe('conformance field kinds', () => {
  it.each<[Kind, unknown, boolean]>([
    ['id', 7, true],
    ['id', '12', true],
    ['id', 0, false],
    ['id', '0', false],
    ['id', 1.5, false],
    ['id', '12a', false],
    ['id', null, false],
    ['num', '49.99', true],
    ['num', -3, true],
    ['num', '', false],
    ['num', 'abc', false],
    ['num', Infinity, false],
    ['numOrNull', null, true],
    ['numOrNull', '19.43', true],
    ['text', '', true],
    ['text', 5, false],
    ['flag01', '1', true],
    ['flag01', true, false],
    ['texts', ['a', 'b'], true],
    ['texts', ['a', 1], false],
    ['list', {}, false],
    ['record', [], false],
  ])('%s with %p fits: %p', (kind, value, fits) => {
    expect(problems({ F: value }, { F: kind })).toHaveLength(fits ? 0 : 1);
  });

  it('names a missing field, lets an optional one be absent or null, and checks it when present', () => {
    expect(problems({}, { A: 'text', B: 'text?' }, 'data.')).toEqual(['falta data.A']);
    expect(problems({ A: 'x', B: null }, { A: 'text', B: 'text?' })).toEqual([]);
    expect(problems({ A: 'x', B: 3 }, { A: 'text', B: 'text?' })).toEqual([
      'B debe ser un texto (llegó 3)',
    ]);
    expect(problems([], { A: 'text' })).toEqual(['la respuesta no es un objeto']);
  });

  it('checks every row of a list and says which one failed', () => {
    const rows = [{ IdCliente: 1 }, { IdCliente: 'x' }, {}];
    expect(listProblems(rows, { IdCliente: 'id' }, 'data')).toEqual([
      'data[1].IdCliente debe ser un id (llegó "x")',
      'falta data[2].IdCliente',
    ]);
    expect(listProblems({}, { IdCliente: 'id' }, 'data')).toEqual(['data no es una lista']);
  });
});

describe('conformance report', () => {
  it('masks every secret, also repeated and short, and an empty one masks nothing', () => {
    expect(mask('token abc123 y abc123', ['abc123'])).toBe('token ••• y •••');
    expect(mask('sin nada', [''])).toBe('sin nada');
    expect(mask('clave: xy.', ['xy'])).toBe('clave: •••.');
    const r: Result = { verdict: 'falla', name: 'me', why: 'eco Bearer s3cr3t0' };
    expect(line(r, ['s3cr3t0'])).toBe('FALLA me: eco Bearer •••');
  });

  it.each<[string, Result['verdict'][], number]>([
    ['all passed', ['ok', 'ok', 'omitida'], 0],
    ['one failure', ['ok', 'falla'], 1],
    ['nothing passed', ['omitida'], 1],
  ])('%s gives exit %d', (_name, verdicts, code) => {
    const results = verdicts.map((verdict) => ({ verdict, name: 'x', why: '' }));
    expect(summary(results).exitCode).toBe(code);
  });
});

describe('conformance reading of the extensions a server announces', () => {
  const POLITICA = { Foto: 'requerida', Firma: 'opcional', Receptor: 'no' };
  const MOTIVOS = ['Cliente ausente', 'Otro'];
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'nothing announced',
      {},
      [],
      ['omitida extensiones', 'omitida extensión evidencia', 'omitida extensión noEntregado'],
    ],
    [
      'a list that is no list of texts',
      { Extensiones: 'evidencia' },
      [],
      ['falla extensiones', 'omitida extensión evidencia', 'omitida extensión noEntregado'],
    ],
    [
      'an empty list',
      { Extensiones: [] },
      [],
      ['ok extensiones', 'omitida extensión evidencia', 'omitida extensión noEntregado'],
    ],
    [
      'both, with what they bring',
      {
        Extensiones: ['evidencia', 'noEntregado'],
        PoliticaEvidencia: POLITICA,
        MotivosNoEntrega: MOTIVOS,
      },
      ['evidencia', 'noEntregado'],
      ['ok extensiones', 'ok evidencia: política', 'ok noEntregado: motivos'],
    ],
    [
      'an unknown name beside a known one',
      { Extensiones: ['firmaDigital', 'noEntregado'], MotivosNoEntrega: MOTIVOS },
      ['noEntregado'],
      [
        'ok extensiones',
        'omitida extensión firmaDigital',
        'omitida extensión evidencia',
        'ok noEntregado: motivos',
      ],
    ],
    [
      'a policy value the app cannot read',
      { Extensiones: ['evidencia'], PoliticaEvidencia: { ...POLITICA, Firma: 'obligatoria' } },
      ['evidencia'],
      ['ok extensiones', 'omitida extensión noEntregado', 'falla evidencia: política'],
    ],
    [
      'reasons that are no list',
      { Extensiones: ['noEntregado'], MotivosNoEntrega: [] },
      [],
      ['ok extensiones', 'omitida extensión evidencia', 'falla noEntregado: motivos'],
    ],
  ])('%s', (_name, perfil, extensions, verdicts) => {
    const found = readAnnouncement(perfil);
    expect(found.extensions).toEqual(extensions);
    expect(found.notes.map((n) => `${n.verdict} ${n.name}`)).toEqual(verdicts);
  });

  it('reads an unreadable policy value as "opcional" and keeps the readable ones', () => {
    const { politica } = readAnnouncement({
      Extensiones: ['evidencia'],
      PoliticaEvidencia: { Foto: 'no', Firma: 'obligatoria' },
    });
    expect(politica).toEqual({ Foto: 'no', Firma: 'opcional', Receptor: 'opcional' });
  });
});
