// One change of a physical count of 500 lines, as the count store makes it (validate, merge,
// serialise the whole state, write it to the web build's store), against the floor of
// serialising and writing the same state. Also the size of that one stored entry.
import { Buffer } from 'node:buffer';

import { tsImport } from 'tsx/esm/api';

// The web build's store is localStorage; node has none, so a stand-in that keeps texts the
// same way (a copy of the string under its key, with the browser's 5 MB quota) takes its place.
class MemoryStorage {
  #items = new Map();
  #used = 0;
  getItem(key) {
    return this.#items.has(key) ? this.#items.get(key) : null;
  }
  setItem(key, value) {
    const text = String(value);
    const used = this.#used - (this.#items.get(key)?.length ?? 0) + text.length;
    if (used * 2 > 5 * 1024 * 1024) throw new Error('QuotaExceededError');
    // A real store keeps its own copy; slicing with a marker forces one here too.
    this.#items.set(key, (' ' + text).slice(1));
    this.#used = used;
  }
  removeItem(key) {
    this.#used -= this.#items.get(key)?.length ?? 0;
    this.#items.delete(key);
  }
}
globalThis.localStorage = new MemoryStorage();

const conteo = await tsImport('../src/screens/inventory/conteo.ts', import.meta.url);
const store = await tsImport('../src/platform/secureStore.web.ts', import.meta.url);

const KEY = 'kabu.conteo.14.1.1';
const RUNS = 300;

// Records shaped as the server sends them: texts for stock and flags, lots with expiry dates.
function producto(i) {
  return {
    IdProducto: 1000 + i,
    Descripcion: `Paracetamol 500 mg tabletas caja con ${10 + (i % 20)} · lote de anaquel ${i}`,
    Codigo: `PAR-${String(i).padStart(4, '0')}`,
    CodigoBarras: String(7501000000000 + i * 7),
    Existencia: String(((i * 37) % 900) + 0.25),
    ManejaLotes: i % 2 === 0 ? '1' : '0',
    PermiteDecimales: i % 5 === 0 ? '1' : '0',
  };
}
function lote(i) {
  return {
    IdLote: 50000 + i,
    Lote: `L-${2400 + (i % 90)}-${i}`,
    FechaCaducidad: i % 7 === 0 ? null : `2027-${String((i % 12) + 1).padStart(2, '0')}-15`,
    Existencia: String((i * 13) % 400),
  };
}

const partidas = Array.from({ length: 500 }, (_, i) => ({
  producto: producto(i),
  lote: i % 2 === 0 ? lote(i) : null,
  cantidad: (i * 3) % 250,
}));
const state = { partidas, borradores: [] };

function median(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(step) {
  for (let i = 0; i < 30; i++) await step(i);
  const samples = [];
  for (let i = 0; i < RUNS; i++) {
    const t = process.hrtime.bigint();
    await step(i);
    samples.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return median(samples);
}

export async function run() {
  let current = state;
  const ours = await time(async (i) => {
    // more of an existing line: the search for its identity runs over all 500
    const at = 499 - (i % 50);
    const next = conteo.agregarPartida(
      current.partidas,
      partidas[at].producto,
      partidas[at].lote,
      '1',
    );
    if (!Array.isArray(next)) throw new Error(next.error);
    current = { partidas: next, borradores: current.borradores };
    await store.setItem(KEY, conteo.serializar(current));
  });
  const floor = await time(async () => {
    localStorage.setItem(KEY, JSON.stringify(current));
  });

  const entry = conteo.serializar(state);
  const bytes = Buffer.byteLength(entry, 'utf8');
  const records = Buffer.byteLength(
    JSON.stringify(partidas.map((p) => [p.producto, p.lote, p.cantidad])),
    'utf8',
  );
  return [
    { name: 'one change of a 500-line count', ours, floor, unit: 'ms', runs: RUNS, goal: 2 },
    // floor: the same records with no field names around them; the entry's own overhead
    { name: 'stored entry of 500 lines', ours: bytes, floor: records, unit: 'B', runs: 1 },
  ];
}
