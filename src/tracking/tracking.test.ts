/*
 * Exercises background tracking through its exported functions and its registered location task,
 * with fakes in place of the store, location service, task registry and HTTP. Importing from '.'
 * runs the registration, which is why a batch can later be delivered by task name. Tests seed the
 * stored record and the running updates separately, then read both back, because the code treats a
 * mismatch between them as something to clean up. Races are staged by holding one call, starting a
 * second operation and then releasing or failing the first.
 */
import { DEFAULT_ENDPOINT } from '@/config';
import type { BackgroundUpdateOptions } from '@/platform/types';
import {
  DENIED,
  fakeHttp,
  fakeLocation,
  fakeSecureStore,
  fakeTaskRegistry,
  json,
} from '@test/fakes';

import { TASK_NAME, startBackgroundTracking, stopBackgroundTracking, trackedShipment } from '.';

const BASE = 'https://kabu.example/api/repartidor_movil.php';
/**
 * Same member order as recordText: id, base, token. Assertions compare this text whole, as the
 * task does, so a reordered record fails here even though parseRecord would still accept it.
 */
const recordOf = (id: number, token = 'tok-1') => JSON.stringify({ id, base: BASE, token });

/**
 * Seeds both halves of a live tracking without going through a start, so no permission is asked
 * and the start mark stays put. Leaving out the updates would make the record stale; leaving out
 * the record would make the next batch stop the updates.
 */
function tracking(id: number, token?: string) {
  fakeSecureStore.put('kabu.tracking', recordOf(id, token));
  fakeLocation.state.running.set(TASK_NAME, {} as BackgroundUpdateOptions);
}

/**
 * The connection a start reads. The task itself posts with the endpoint and token inside the
 * record, so tests that only deliver batches do without this.
 */
function signedIn(token = 'tok-1') {
  fakeSecureStore.put('kabu.url', BASE);
  fakeSecureStore.put('kabu.token', token);
}

const at = (latitude: number, longitude: number, accuracy: number | null = 5) => ({
  coords: { latitude, longitude, accuracy, altitude: null, heading: null, speed: null },
  timestamp: 1,
});

const batch = (...locations: unknown[]) =>
  fakeTaskRegistry.run(TASK_NAME, { data: { locations }, error: null });

/** lets every pending store and location call run */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Looks at the updates alone; the stored record is checked apart with peek, since either can
 * outlive the other.
 */
const isTracking = () => fakeLocation.state.running.has(TASK_NAME);

describe('tracking record', () => {
  it('stops cleanly with nothing stored or running', async () => {
    await expect(stopBackgroundTracking()).resolves.toBeUndefined();
    // The stop asks whether updates are running before it stops them, so an idle stop never
    // reaches that service call.
    expect(fakeLocation.calls('stopBackgroundUpdates')).toBe(0);
  });

  it('gives the stored id while updates run, and none after a stop', async () => {
    tracking(41);
    await expect(trackedShipment()).resolves.toBe(41);
    await stopBackgroundTracking();
    expect(isTracking()).toBe(false);
    await expect(trackedShipment()).resolves.toBeNull();
  });

  it('deletes a record that outlived its updates; a second call leaves the location service alone', async () => {
    tracking(41);
    // Ends the updates but leaves the record, as when the system ends them by itself.
    fakeLocation.endUpdates(TASK_NAME);
    await expect(trackedShipment()).resolves.toBeNull();
    expect(fakeSecureStore.peek('kabu.tracking')).toBeUndefined();
    // Taken after the first lookup has deleted the record. The second finds no text and returns
    // before asking about updates, so the count must not move.
    const asked = fakeLocation.calls('hasStartedBackgroundUpdates');
    await expect(trackedShipment()).resolves.toBeNull();
    expect(fakeLocation.calls('hasStartedBackgroundUpdates')).toBe(asked);
  });

  it('treats a record as stale when the registry is unavailable', async () => {
    tracking(41);
    // The fake still lists the updates as running, but an unavailable registry counts as not
    // running before the location service is asked, so the record is deleted.
    fakeTaskRegistry.setAvailable(false);
    await expect(trackedShipment()).resolves.toBeNull();
    expect(fakeSecureStore.peek('kabu.tracking')).toBeUndefined();
  });
});

describe('startBackgroundTracking', () => {
  // Each row breaks one of the four checks made before the start enters its writing part. The old
  // tracking is stopped only inside that part, so a refusal here must leave shipment 5 untouched.
  it.each([
    [
      'the registry is unavailable',
      () => fakeTaskRegistry.setAvailable(false),
      'El GPS en segundo plano requiere instalar Kabu Razodududo de desarrollo.',
    ],
    [
      'the foreground permission is refused',
      () => fakeLocation.setForeground(DENIED),
      'Permite ubicación para seguir el reparto.',
    ],
    [
      'the background permission is refused',
      () => fakeLocation.setBackground(DENIED),
      'Selecciona «Permitir siempre» en los permisos de ubicación.',
    ],
    [
      'there is no token',
      () => fakeSecureStore.put('kabu.token', ''),
      'Inicia sesión antes de activar el seguimiento.',
    ],
  ])('fails when %s and leaves the earlier tracking on', async (_, arrange, message) => {
    signedIn();
    tracking(5);
    arrange();
    await expect(startBackgroundTracking(9)).rejects.toThrow(message);
    expect(fakeSecureStore.peek('kabu.tracking')).toBe(recordOf(5));
    expect(isTracking()).toBe(true);
  });

  it('checks the registry before asking for any permission', async () => {
    fakeTaskRegistry.setAvailable(false);
    await expect(startBackgroundTracking(9)).rejects.toThrow();
    expect(fakeLocation.state.calls).toEqual([]);
  });

  it('replaces an earlier tracking with a record in field order and the update options', async () => {
    signedIn('tok-2');
    tracking(5);
    await startBackgroundTracking(9);
    expect(fakeSecureStore.peek('kabu.tracking')).toBe(`{"id":9,"base":"${BASE}","token":"tok-2"}`);
    expect(fakeLocation.state.running.get(TASK_NAME)).toEqual({
      timeInterval: 15000,
      distanceInterval: 20,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      notification: {
        title: 'Kabu · Reparto en curso',
        body: 'Compartiendo tu ubicación durante esta entrega.',
        color: '#087cf5',
        killServiceOnDestroy: true,
      },
    });
    // The one stop belongs to shipment 5: a start ends the earlier tracking before it writes its
    // own record.
    expect(fakeLocation.calls('stopBackgroundUpdates')).toBe(1);
  });

  it('tracks a session on the build default endpoint, whose URL is never stored', async () => {
    // With no URL stored, the start must copy the resolved default into the record, because the
    // task takes its endpoint from there and nowhere else.
    fakeSecureStore.put('kabu.token', 'tok-3');
    await startBackgroundTracking(9);
    expect(fakeSecureStore.peek('kabu.tracking')).toBe(
      JSON.stringify({ id: 9, base: DEFAULT_ENDPOINT, token: 'tok-3' }),
    );
  });

  it('leaves no record when the updates cannot start, and passes the failure on', async () => {
    signedIn();
    tracking(5);
    const refused = new Error('Servicio de ubicación no disponible');
    // The failure comes after shipment 5 was stopped and the record for 9 written. The roll-back
    // removes 9 and does not bring 5 back, so nothing is tracked afterwards.
    fakeLocation.failNext('startBackgroundUpdates', refused);
    await expect(startBackgroundTracking(9)).rejects.toBe(refused);
    expect(fakeSecureStore.peek('kabu.tracking')).toBeUndefined();
    expect(isTracking()).toBe(false);
  });

  it('keeps the record of a start that succeeds while a refresh looks for stale tracking', async () => {
    signedIn();
    const updates = fakeLocation.hold('startBackgroundUpdates');
    const starting = startBackgroundTracking(9);
    await updates.reached;
    // Record written, updates not yet running: this is what a stale record looks like.
    const looking = trackedShipment();
    // Gives the lookup every chance to act too early. It should be waiting for the start under
    // way; without that wait it would see a record with no updates and delete it.
    await settle();
    updates.release();
    await starting;
    await expect(looking).resolves.toBe(9);
    expect(fakeSecureStore.peek('kabu.tracking')).toBe(recordOf(9));
  });

  it('lets a refresh see nothing tracked when the start it waited for fails', async () => {
    signedIn();
    const updates = fakeLocation.hold('startBackgroundUpdates');
    const starting = startBackgroundTracking(9);
    await updates.reached;
    const looking = trackedShipment();
    await settle();
    updates.fail(new Error('no'));
    await expect(starting).rejects.toThrow('no');
    // The lookup waits on a copy of the start's promise whose rejection is swallowed, so the
    // failure reaches the starter alone and the lookup simply finds no record.
    await expect(looking).resolves.toBeNull();
  });
});

describe('background task', () => {
  beforeEach(() => {
    // Lets the time limit be stepped by hand. setImmediate is faked as well, so settle() would
    // hang in this block unless the timers were advanced.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('posts only the last location of a batch, with the record’s endpoint and token', async () => {
    tracking(12, 'tok-9');
    fakeHttp.on('ubicacion', json(200));
    await batch(at(19.1, -99.1), at(19.2, -99.2), at(19.3, -99.3, 7.5));
    expect(fakeHttp.requests).toHaveLength(1);
    const [sent] = fakeHttp.requests;
    expect(sent.url).toBe(BASE);
    expect(sent.method).toBe('POST');
    expect(sent.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer tok-9',
    });
    // Compared as text, which fixes the field names and their order; 7.5 is the accuracy of the
    // third location.
    expect(sent.body).toBe(
      '{"opc":"ubicacion","id":12,"Latitud":19.3,"Longitud":-99.3,"PrecisionGPS":7.5}',
    );
  });

  it('drops a batch that arrives while a post is in flight', async () => {
    tracking(12);
    const post = fakeHttp.hold('ubicacion');
    const first = batch(at(19.1, -99.1));
    await post.reached;
    // Resolves while the first post is still held, which shows the batch was dropped rather than
    // queued: 19.2 never appears among the requests below.
    await batch(at(19.2, -99.2));
    post.reply(json(200));
    await first;
    expect(fakeHttp.requests).toHaveLength(1);

    fakeHttp.on('ubicacion', json(200));
    await batch(at(19.3, -99.3));
    expect(fakeHttp.requests.map((r) => r.params.Latitud)).toEqual([19.1, 19.3]);
  });

  // The second row carries a usable location and an error together: the error wins. These events
  // return before the record is read, so they stop nothing either.
  it.each([
    [{ data: {}, error: { code: 0, message: 'kCLErrorDomain' } }],
    [{ data: { locations: [at(1, 2)] }, error: { code: 1 } }],
    [{ data: {}, error: null }],
    [{ data: { locations: [] }, error: null }],
    [{ data: null, error: null }],
  ])('ignores a call without locations or with an error: %j', async (event) => {
    tracking(12);
    fakeHttp.on('ubicacion', json(200));
    await fakeTaskRegistry.run(TASK_NAME, event);
    expect(fakeHttp.requests).toHaveLength(0);
    expect(isTracking()).toBe(true);
  });

  // A refusal in the task's set ends tracking, record and updates together. Other statuses, 400
  // included, leave both for the next batch to try again.
  it.each([
    [200, true],
    [500, true],
    [400, true],
    [401, false],
    [403, false],
    [404, false],
    [409, false],
  ])('after a reply with status %i tracking stays on: %s', async (status, stays) => {
    tracking(12);
    fakeHttp.on('ubicacion', json(status, { success: status === 200 }));
    await batch(at(19.1, -99.1));
    expect(isTracking()).toBe(stays);
    expect(fakeSecureStore.peek('kabu.tracking') !== undefined).toBe(stays);
  });

  it('leaves a newer tracking on when the old shipment is refused late', async () => {
    tracking(12);
    signedIn();
    const post = fakeHttp.hold('ubicacion');
    const old = batch(at(19.1, -99.1));
    await post.reached;
    // Replaces the record while the post for 12 is still open. After the 404 the task reads the
    // record again, finds the text for 13 instead of the one it posted for, and skips the stop.
    await startBackgroundTracking(13);
    post.reply(json(404, { success: false, message: 'Envío no encontrado' }));
    await old;
    expect(fakeSecureStore.peek('kabu.tracking')).toBe(recordOf(13));
    expect(isTracking()).toBe(true);
  });

  // With no record there is no endpoint or token to post with, so the task stops the updates
  // before any request.
  it('stops orphan updates when no record is stored', async () => {
    fakeLocation.state.running.set(TASK_NAME, {} as BackgroundUpdateOptions);
    await batch(at(19.1, -99.1));
    expect(isTracking()).toBe(false);
    expect(fakeHttp.requests).toHaveLength(0);
  });

  it('gives up a post after 15 s, keeps tracking, and posts the next batch', async () => {
    tracking(12);
    fakeHttp.hold('ubicacion');
    // A flag instead of an await, because the held post never answers: still pending at 14999 ms,
    // given up at 15000.
    let settled = false;
    const first = batch(at(19.1, -99.1)).then(() => {
      settled = true;
    });
    await jest.advanceTimersByTimeAsync(14999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await first;
    expect(isTracking()).toBe(true);

    fakeHttp.on('ubicacion', json(200));
    await batch(at(19.2, -99.2));
    // Counts the abandoned post too. The second request proves the time limit also freed the
    // one-at-a-time slot.
    expect(fakeHttp.requests).toHaveLength(2);
  });

  it.each([
    ['no network', () => undefined],
    ['an unreadable record', () => fakeSecureStore.put('kabu.tracking', '{nope')],
    ['a failing store', () => fakeSecureStore.failNext('get', new Error('bloqueado'))],
  ])('swallows %s and serves the next batch', async (_, arrange) => {
    tracking(12);
    arrange();
    await expect(batch(at(19.1, -99.1))).resolves.toBeUndefined();
    // Restores a readable record, which the row with broken text needs before the next batch can
    // post.
    tracking(12);
    fakeHttp.on('ubicacion', json(200));
    await batch(at(19.2, -99.2));
    expect(fakeHttp.sent('ubicacion').at(-1)?.params.Latitud).toBe(19.2);
  });
});
