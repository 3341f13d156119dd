import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { API_PATH } from '../src/server';
import { DEFAULT_LOGIN_LIMITS, LoginGuard } from '../src/throttle';

import { PASSWORD, startTestServer, type TestServer } from './helpers';

// The whole 127/8 block is loopback, so a second client address needs no network.
const OTHER_ADDRESS = '127.0.0.2';

function signIn(
  server: TestServer,
  Usuario: string,
  Password: string,
  from = '127.0.0.1',
): Promise<{ status: number; body: { success: boolean; message: string; token?: string } }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}${API_PATH}`, {
      method: 'POST',
      localAddress: from,
      agent: false,
      headers: { 'Content-Type': 'application/json' },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(JSON.stringify({ opc: 'login', Usuario, Password }));
  });
}

describe('failed sign-ins are throttled per account and per address', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      loginLimits: { perAccount: 3, perAddress: 5, windowMs: 60_000 },
    });
  });
  after(() => server.stop());

  type Step = [usuario: string, password: string, from: string, status: number];
  const runs: [name: string, steps: Step[]][] = [
    [
      'an account that failed too often is refused even with its password; others are not',
      [
        ['almacen', 'mala', '127.0.0.1', 401],
        ['almacen', 'mala', '127.0.0.1', 401],
        ['almacen', 'mala', '127.0.0.1', 401],
        ['almacen', PASSWORD, '127.0.0.1', 429],
        ['ALMACEN ', PASSWORD, '127.0.0.1', 429],
        ['repartidor', PASSWORD, '127.0.0.1', 200],
      ],
    ],
    [
      'an address that failed too often is refused; other addresses are not',
      [
        ['nadie1', 'mala', OTHER_ADDRESS, 401],
        ['nadie2', 'mala', OTHER_ADDRESS, 401],
        ['nadie3', 'mala', OTHER_ADDRESS, 401],
        ['nadie4', 'mala', OTHER_ADDRESS, 401],
        ['nadie5', 'mala', OTHER_ADDRESS, 401],
        ['ventas', PASSWORD, OTHER_ADDRESS, 429],
        ['ventas', PASSWORD, '127.0.0.1', 200],
      ],
    ],
    [
      'a good sign-in clears the account’s count',
      [
        ['consulta', 'mala', '127.0.0.3', 401],
        ['consulta', 'mala', '127.0.0.3', 401],
        ['consulta', PASSWORD, '127.0.0.3', 200],
        ['consulta', 'mala', '127.0.0.3', 401],
        ['consulta', 'mala', '127.0.0.3', 401],
        ['consulta', PASSWORD, '127.0.0.3', 200],
      ],
    ],
  ];
  for (const [name, steps] of runs) {
    test(name, async () => {
      for (const [i, [usuario, password, from, status]] of steps.entries()) {
        const answer = await signIn(server, usuario, password, from);
        assert.equal(answer.status, status, `step ${i + 1} (${usuario}): ${answer.body.message}`);
        assert.equal(answer.body.success, status === 200);
        if (status === 429) {
          assert.equal(answer.body.token, undefined);
          assert.match(answer.body.message, /Demasiados intentos/);
        }
      }
    });
  }
});

describe('a flood of wrong sign-ins at the real password cost', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ scryptCost: { N: 2 ** 15, r: 8, p: 1 } });
  });
  after(() => server.stop());

  test('does not hold up a good sign-in from another address', async () => {
    const flood = Array.from({ length: 600 }, (_, i) =>
      signIn(server, `intruso${i % 7}`, 'mala', OTHER_ADDRESS).then((a) => a.status),
    );
    // Gives the flood time to reach the server and queue its password checks.
    await new Promise((r) => setTimeout(r, 1000));
    const started = Date.now();
    const good = await signIn(server, 'repartidor', PASSWORD);
    const waited = Date.now() - started;
    const statuses = await Promise.all(flood);
    assert.equal(good.status, 200, good.body.message);
    assert.ok(waited < 3000, `the good sign-in took ${waited} ms`);
    assert.ok(statuses.every((s) => s === 401 || s === 429));
    assert.ok(statuses.filter((s) => s === 429).length >= 500, 'most of the flood refused at once');
  });
});

describe('sign-ins that come at once from one address', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ scryptCost: { N: 2 ** 15, r: 8, p: 1 } });
  });
  after(() => server.stop());

  test('50 drivers behind one address at shift start are all signed in', async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => signIn(server, 'repartidor', PASSWORD, '127.0.0.4')),
    );
    const refused = answers.filter((a) => a.status !== 200);
    assert.deepEqual(
      refused.map((a) => a.body.message),
      [],
    );
    assert.equal(new Set(answers.map((a) => a.body.token)).size, 50);
  });
});

describe('failures that come at once are still limited', () => {
  let server: TestServer;
  before(async () => {
    // One check at a time makes the count exact: each failure is counted before the next check.
    server = await startTestServer({ loginLimits: { perAccount: 3, perAddress: 5, checks: 1 } });
  });
  after(() => server.stop());

  type Case = [
    name: string,
    who: (i: number) => [usuario: string, from: string],
    failed: number,
    thenRefused: [usuario: string, from: string],
  ];
  const cases: Case[] = [
    ['from one address', (i) => [`nadie${i}`, '127.0.0.5'], 5, ['almacen', '127.0.0.5']],
    ['for one account', (i) => ['ventas', `127.0.1.${i + 1}`], 3, ['ventas', '127.0.0.6']],
  ];
  for (const [name, who, failed, [usuario, from]] of cases) {
    test(`${name}: only the limit is checked, the rest refused without a check`, async () => {
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => {
          const [u, f] = who(i);
          return signIn(server, u, 'mala', f);
        }),
      );
      const statuses = answers.map((a) => a.status);
      assert.equal(statuses.filter((s) => s === 401).length, failed, String(statuses));
      assert.equal(statuses.filter((s) => s === 429).length, 20 - failed, String(statuses));
      for (const a of answers.filter((x) => x.status === 429)) {
        assert.match(a.body.message, /Demasiados intentos/);
      }
      const good = await signIn(server, usuario, PASSWORD, from);
      assert.equal(good.status, 429, good.body.message);
    });
  }
});

describe('the password-check queue', () => {
  function deferred() {
    let resolve!: (v: boolean) => void;
    const promise = new Promise<boolean>((r) => (resolve = r));
    return { promise, resolve };
  }

  test('gives turns round the waiting addresses, so a flood from one does not hold up another', async () => {
    const guard = new LoginGuard({ ...DEFAULT_LOGIN_LIMITS, checks: 1 });
    const order: string[] = [];
    const gates = new Map<string, ReturnType<typeof deferred>>();
    const signInAs = (name: string, address: string) => {
      const gate = deferred();
      gates.set(name, gate);
      return guard.check(name, address, () => {
        order.push(name);
        return gate.promise;
      });
    };
    const all = [
      ...['a1', 'a2', 'a3', 'a4', 'a5'].map((n) => signInAs(n, 'A')),
      signInAs('b1', 'B'),
    ];
    for (let i = 0; i < 6; i += 1) {
      await new Promise((r) => setImmediate(r));
      gates.get(order[order.length - 1])?.resolve(true);
    }
    await Promise.all(all);
    assert.deepEqual(order, ['a1', 'a2', 'b1', 'a3', 'a4', 'a5']);
  });

  test(
    'refuses a sign-in whose turn does not come in time, without checking it',
    { timeout: 5000 },
    async () => {
      const guard = new LoginGuard({ ...DEFAULT_LOGIN_LIMITS, checks: 1, maxWaitMs: 30 });
      const first = deferred();
      const running = guard.check('uno', 'A', () => first.promise);
      let checked = false;
      const late = guard.check('dos', 'A', async () => (checked = true));
      await assert.rejects(late, { status: 429, message: /ocupado/ });
      first.resolve(true);
      assert.equal(await running, true);
      assert.equal(checked, false);
    },
  );
});
