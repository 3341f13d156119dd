import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { clientAddress } from '../src/http/api';
import { DEFAULT_SCRYPT_COST } from '../src/passwords';
import { API_PATH } from '../src/server';
import { DEFAULT_LOGIN_LIMITS, LoginGuard } from '../src/throttle';

import { PASSWORD, startTestServer, type TestServer } from './helpers';

// The whole 127/8 block is loopback, so a second client address needs no network.
const OTHER_ADDRESS = '127.0.0.2';

// One kept-alive connection per client address, so long runs of sign-ins do not each connect.
const agents = new Map<string, http.Agent>();
function agentFor(from: string): http.Agent {
  let agent = agents.get(from);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, localAddress: from } as http.AgentOptions);
    agents.set(from, agent);
  }
  return agent;
}
after(() => {
  for (const agent of agents.values()) agent.destroy();
});

interface SignedIn {
  status: number;
  body: { success: boolean; message: string; token?: string };
  /** The device key the server handed out with it, if any. */
  deviceKey?: string;
}

function signIn(
  server: TestServer,
  Usuario: string,
  Password: string,
  from = '127.0.0.1',
  deviceKey?: string,
): Promise<SignedIn> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}${API_PATH}`, {
      method: 'POST',
      agent: agentFor(from),
      headers: {
        'Content-Type': 'application/json',
        ...(deviceKey ? { 'X-Clave-Dispositivo': deviceKey } : {}),
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => {
        const key = res.headers['x-clave-dispositivo'];
        resolve({
          status: res.statusCode ?? 0,
          body: JSON.parse(text),
          deviceKey: typeof key === 'string' ? key : undefined,
        });
      });
    });
    req.on('error', reject);
    req.end(JSON.stringify({ opc: 'login', Usuario, Password }));
  });
}

async function timed<T>(work: Promise<T>): Promise<[T, number]> {
  const started = Date.now();
  const value = await work;
  return [value, Date.now() - started];
}

describe('failed sign-ins slow their own account and address down, and lock nobody out', () => {
  const SLOW_MS = 300;
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      loginLimits: { delayMs: 1, maxDelayMs: 5, slowMs: SLOW_MS, perAccount: 4, perAddress: 100 },
    });
  });
  after(() => server.stop());

  test('200 wrong passwords for one account from one address: its phone still signs in from there and elsewhere', async () => {
    const phone = (await signIn(server, 'ventas', PASSWORD, '127.0.0.8')).deviceKey;
    assert.ok(phone, 'a right sign-in hands out a device key');
    const statuses: number[] = [];
    for (let i = 0; i < 200; i += 1) {
      statuses.push((await signIn(server, 'ventas', 'mala', '127.0.0.7')).status);
    }
    // Past the account's hourly budget the rest are refused unchecked.
    assert.deepEqual(statuses, [...Array(100).fill(401), ...Array(100).fill(429)]);

    const [elsewhere, atOnce] = await timed(signIn(server, 'ventas', PASSWORD, '127.0.0.8', phone));
    assert.equal(elsewhere.status, 200, elsewhere.body.message);
    assert.ok(atOnce < SLOW_MS, `from another address it took ${atOnce} ms`);
    const there = await signIn(server, 'ventas', PASSWORD, '127.0.0.7', phone);
    assert.equal(there.status, 200, there.body.message);
  });

  test('100 failures from one address under made-up names slow a right sign-in from it, briefly', async () => {
    for (let i = 0; i < 100; i += 1) {
      assert.equal((await signIn(server, `nadie${i}`, 'mala', '127.0.0.9')).status, 401);
    }
    const [good, took] = await timed(signIn(server, 'almacen', PASSWORD, '127.0.0.9'));
    assert.equal(good.status, 200, good.body.message);
    assert.ok(took >= SLOW_MS && took < SLOW_MS + 1000, `it took ${took} ms`);
  });

  test('an account failed from many addresses slows its sign-ins from anywhere, but refuses none', async () => {
    for (let i = 1; i <= 4; i += 1) {
      assert.equal((await signIn(server, 'consulta', 'mala', `127.0.2.${i}`)).status, 401);
    }
    const [good, took] = await timed(signIn(server, 'consulta', PASSWORD, '127.0.0.10'));
    assert.equal(good.status, 200, good.body.message);
    assert.ok(took >= SLOW_MS && took < SLOW_MS + 1000, `it took ${took} ms`);
  });
});

describe('the delays of one account at one address', () => {
  function guard() {
    const clock = { now: 1_000_000 };
    const slept: number[] = [];
    const logins = new LoginGuard(
      { ...DEFAULT_LOGIN_LIMITS, checks: 1 },
      () => clock.now,
      async (ms) => {
        slept.push(ms);
        clock.now += ms;
      },
    );
    const attempt = (right: boolean, address = 'A') =>
      logins.check('Ventas', address, async () => right);
    return { clock, slept, attempt };
  }

  test('grow from the fourth failure, double up to the longest, and a right password then gets in', async () => {
    const { slept, attempt } = guard();
    for (let i = 0; i < 9; i += 1) assert.equal(await attempt(false), false);
    assert.deepEqual(slept, [1000, 2000, 4000, 8000, 8000, 8000]);
    slept.length = 0;
    assert.equal(await attempt(true, 'B'), true);
    assert.deepEqual(slept, []);
    assert.equal(await attempt(true), true);
    assert.deepEqual(slept, [8000]);
    // the right password clears that address's count
    assert.equal(await attempt(false), false);
    assert.deepEqual(slept, [8000]);
  });

  test('count from the last failure: time already waited is not waited again', async () => {
    const { clock, slept, attempt } = guard();
    for (let i = 0; i < 4; i += 1) await attempt(false);
    clock.now += 1500;
    await attempt(false);
    assert.deepEqual(slept, [1000, 500]);
  });

  test('keep sign-ins of one account from one address one behind the other, refusing a flood', async () => {
    const logins = new LoginGuard({ ...DEFAULT_LOGIN_LIMITS, delayMs: 5, maxDelayMs: 5 });
    let running = 0;
    let most = 0;
    const wrong = async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 2));
      running -= 1;
      return false;
    };
    for (let i = 0; i < 3; i += 1) await logins.check('ventas', 'A', wrong);
    const flood = await Promise.allSettled(
      Array.from({ length: 20 }, () => logins.check('ventas', 'A', wrong)),
    );
    const refused = flood.filter((r) => r.status === 'rejected');
    assert.equal(refused.length, 16);
    for (const r of refused)
      assert.match(String((r as PromiseRejectedResult).reason.message), /Demasiados intentos/);
    assert.equal(most, 1);
  });
});

describe('the client address', () => {
  const req = (socket: string, forwarded?: string) => ({
    socket: { remoteAddress: socket },
    headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
  });
  const cases: [
    name: string,
    proxies: string[],
    socket: string,
    forwarded: string | undefined,
    address: string,
  ][] = [
    ['without a trusted proxy the header is ignored', [], '127.0.0.1', '203.0.113.9', '127.0.0.1'],
    [
      'from the trusted proxy, the address it added',
      ['10.0.0.2'],
      '10.0.0.2',
      '198.51.100.1, 203.0.113.9',
      '203.0.113.9',
    ],
    [
      'a mapped IPv4 socket address counts as IPv4',
      ['10.0.0.2'],
      '::ffff:10.0.0.2',
      '203.0.113.9',
      '203.0.113.9',
    ],
    [
      'from anyone else the header is the client’s word',
      ['10.0.0.2'],
      '192.0.2.7',
      '203.0.113.9',
      '192.0.2.7',
    ],
    ['the proxy without the header is the client', ['10.0.0.2'], '10.0.0.2', undefined, '10.0.0.2'],
  ];
  for (const [name, proxies, socket, forwarded, address] of cases) {
    test(name, () => {
      const request = req(socket, forwarded) as unknown as Parameters<typeof clientAddress>[1];
      assert.equal(clientAddress({ trustedProxies: proxies }, request), address);
    });
  }
});

describe('a flood of wrong sign-ins at the real password cost', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      scryptCost: DEFAULT_SCRYPT_COST,
      loginLimits: { delayMs: 50, maxDelayMs: 200, maxWaitMs: 3000 },
      // The flood comes on 600 connections from one address, to reach the check queue.
      maxConnectionsPerAddress: 1000,
    });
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
    server = await startTestServer({
      scryptCost: DEFAULT_SCRYPT_COST,
      // They take some 5 s here (the diagnostic says); on a machine busy with other suites the
      // 12 s the default allows for a turn was once not enough, and that is the machine's limit,
      // not the queue's: the queue is what must let every one of them through.
      loginLimits: { maxWaitMs: 60_000 },
    });
  });
  after(() => server.stop());

  test('50 drivers behind one address at shift start are all signed in', async (t) => {
    const [answers, took] = await timed(
      Promise.all(
        Array.from({ length: 50 }, () => signIn(server, 'repartidor', PASSWORD, '127.0.0.4')),
      ),
    );
    t.diagnostic(
      `50 sign-ins at N=2^17 with ${DEFAULT_LOGIN_LIMITS.checks} checks at once: ${took} ms`,
    );
    const refused = answers.filter((a) => a.status !== 200);
    assert.deepEqual(
      refused.map((a) => a.body.message),
      [],
    );
    assert.equal(new Set(answers.map((a) => a.body.token)).size, 50);
  });
});

describe('failures that come at once', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ loginLimits: { delayMs: 50, maxDelayMs: 50 } });
  });
  after(() => server.stop());

  test('for one account from one address: past the free ones they queue, a flood is refused unhashed', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => signIn(server, 'ventas', 'mala', '127.0.0.5')),
    );
    const statuses = answers.map((a) => a.status);
    const refused = answers.filter((a) => a.status === 429);
    assert.ok(
      statuses.every((s) => s === 401 || s === 429),
      String(statuses),
    );
    assert.ok(refused.length >= 20, String(statuses));
    for (const a of refused) assert.match(a.body.message, /Demasiados intentos/);
    const good = await signIn(server, 'ventas', PASSWORD, '127.0.0.6');
    assert.equal(good.status, 200, good.body.message);
  });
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

describe('a check queue full of failures', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      scryptCost: DEFAULT_SCRYPT_COST,
      // A turn that does not come within maxWaitMs is refused, so a 200 says it came in time.
      // The addresses are not slowed for their many names, so the flood keeps the queue full;
      // one check at a time keeps it full with the least work.
      loginLimits: { maxWaitMs: 10_000, perAddress: 1_000_000, checks: 1 },
    });
  });
  after(() => server.stop());

  test('5 addresses × 64 made-up names cannot keep a right sign-in from a sixth out', async (t) => {
    let flooding = true;
    const statuses = new Set<number>();
    let n = 0;
    // Each of the 320 sends its next made-up name shortly after the one before is answered,
    // so the queue stays full: one refused makes way for the next.
    const flood = Array.from({ length: 5 * 64 }, async (_, i) => {
      while (flooding) {
        n += 1;
        const from = `127.0.3.${1 + (i % 5)}`;
        statuses.add((await signIn(server, `inventado${n}`, 'mala', from)).status);
        await new Promise((r) => setTimeout(r, 50));
      }
    });
    // Lets the flood reach the server and fill the queue.
    await new Promise((r) => setTimeout(r, 1000));
    try {
      const [good, took] = await timed(signIn(server, 'admin', PASSWORD, '127.0.3.6'));
      t.diagnostic(`admin beside the flood: ${took} ms`);
      // Without room made for it, a full queue refuses it at once.
      assert.equal(good.status, 200, good.body.message);
    } finally {
      flooding = false;
      await Promise.all(flood);
    }
    assert.deepEqual([...statuses].sort(), [401, 429], 'the flood filled the queue');
  });
});

describe('the queue itself', () => {
  test('a newcomer without failures takes the place of a failing address’s newest and goes first', async () => {
    const guard = new LoginGuard({ ...DEFAULT_LOGIN_LIMITS, checks: 1, queue: 4 });
    let open!: (v: boolean) => void;
    const first = guard.check('x0', 'F', () => new Promise<boolean>((r) => (open = r)));
    const order: string[] = [];
    const waiting = ['x1', 'x2', 'x3', 'x4'].map((n) =>
      guard
        .check(n, 'F', async () => (order.push(n), false))
        .then(
          () => 'checked',
          (err: { status: number }) => String(err.status),
        ),
    );
    await new Promise((r) => setImmediate(r));
    const good = guard.check('bueno', 'G', async () => (order.push('bueno'), true));
    open(false);
    assert.equal(await good, true);
    assert.equal(await first, false);
    assert.deepEqual(await Promise.all(waiting), ['checked', 'checked', 'checked', '429']);
    // F failed once the first check ended, so G's turn came before F's waiting ones.
    assert.deepEqual(order, ['bueno', 'x1', 'x2', 'x3']);
  });
});

describe('guessing one account', () => {
  test('150 failures at once from 100 addresses: no more than 100 are checked in the hour', async () => {
    let now = 1_000_000;
    const guard = new LoginGuard(
      DEFAULT_LOGIN_LIMITS,
      () => now,
      async () => undefined,
    );
    let checked = 0;
    const verify = async () => (checked += 1) < 0;
    const answers = await Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        guard.check('ventas', `10.0.${i % 100}.1`, verify).then(
          () => 'failed',
          (err: { status: number; message: string }) => `${err.status} ${err.message}`,
        ),
      ),
    );
    assert.equal(checked, 100);
    assert.equal(answers.filter((a) => a === 'failed').length, 100);
    for (const a of answers.filter((a) => a !== 'failed'))
      assert.match(a, /^429 .*Espera una hora/);

    now += 59 * 60 * 1000;
    await assert.rejects(
      guard.check('ventas', '10.9.9.9', async () => true),
      { status: 429 },
    );
    now += 60 * 1000;
    assert.equal(await guard.check('ventas', '10.9.9.9', async () => true), true);
  });

  test('over HTTP: the owner’s phone gets in during the attack, a new phone after the reset or the hour', async () => {
    let offset = 0;
    const server = await startTestServer({ clock: () => Date.now() + offset });
    try {
      const owner = await signIn(server, 'ventas', PASSWORD, '127.0.6.1');
      assert.ok(owner.deviceKey);
      const attack = () =>
        Promise.all(
          Array.from({ length: 150 }, (_, i) =>
            signIn(server, 'ventas', 'mala', `127.0.7.${1 + (i % 100)}`),
          ),
        );
      const during = signIn(server, 'ventas', PASSWORD, '127.0.6.1', owner.deviceKey);
      const answers = await attack();
      const failed = answers.filter((a) => a.status === 401).length;
      assert.ok(failed <= 100, `${failed} checked`);
      const refused = answers.filter((a) => a.status === 429);
      assert.equal(refused.length + failed, 150);
      for (const a of refused) assert.match(a.body.message, /Espera una hora/);
      assert.equal((await during).status, 200, 'the owner’s phone during the attack');

      const newPhone = () => signIn(server, 'ventas', PASSWORD, '127.0.6.2');
      assert.equal((await newPhone()).status, 429);
      assert.equal(
        (await signIn(server, 'ventas', PASSWORD, '127.0.6.1', owner.deviceKey)).status,
        200,
      );
      // A key of another user is no key of this one.
      const other = (await signIn(server, 'almacen', PASSWORD, '127.0.6.3')).deviceKey;
      assert.equal((await signIn(server, 'ventas', PASSWORD, '127.0.6.3', other)).status, 429);

      const revoked = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'server/src/main.ts', 'revoke', 'ventas'],
        {
          cwd: path.resolve(__dirname, '../..'),
          env: { ...process.env, KABU_DATA_DIR: server.dataDir },
          encoding: 'utf8',
        },
      );
      assert.equal(revoked.status, 0, revoked.stderr);
      const afterReset = await newPhone();
      assert.equal(afterReset.status, 200, afterReset.body.message);

      await attack();
      assert.equal((await newPhone()).status, 429);
      offset += 60 * 60 * 1000 + 1;
      const afterHour = await newPhone();
      assert.equal(afterHour.status, 200, afterHour.body.message);
    } finally {
      await server.stop();
    }
  });
});
