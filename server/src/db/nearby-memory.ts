import { COORDINATE_SCALE } from './request-index';

/**
 * The nearby index's entries held in memory, in a grid per urgency, searched nearest first.
 *
 * SQLite's R*Tree answered the same question, but each entry it returned cost about a microsecond of
 * virtual-table calls, expression evaluation and sorting, which made it half of a search's time. Here
 * an entry costs a few array reads and one distance term. The entries mirror the `requests_geo` table
 * (see `nearby-memory-sync.ts`), which stays the record.
 *
 * Closeness is the haversine term a = sin²(Δφ/2) + cos φ1 cos φ2 sin²(Δλ/2) of the distance, computed on
 * the index's own integer coordinates: it grows with the distance, so ranking and cutting on it is
 * ranking and cutting on the distance.
 */

/** About 2.2 km: a crowded city holds tens of entries per cell, a search reads a few cells. */
const FINE_DEGREES = 0.02;
/** Cells of cells: far searches over sparse land skip the empty ones a hundred at a time. */
const FINE_PER_COARSE = 50;
/** Grid columns per row of the key (longitude cells over the whole earth, with room to spare). */
const KEY_STRIDE = 100_000;
const RADIANS = Math.PI / 180;

export interface NearestQuery {
  urgent: 0 | 1;
  lat: number;
  lng: number;
  /** Only entries farther than this (strictly), or exactly this far with an id below `belowId`. */
  after: { a: number; belowId: number | null } | null;
  /** Only entries at most this far. */
  upper: number;
  need: number;
  /** Only this blood-type code, when set. */
  blood: number | null;
  verifiedOnly: boolean;
}

/** An answered entry: its id and closeness. */
export type Nearest = [id: number, a: number];

interface Grid {
  /** Fine cell key → slots of the entries in it. */
  fine: Map<number, number[]>;
  /** Coarse cell key → keys of its fine cells that hold entries. */
  coarse: Map<number, Set<number>>;
}

const fineRow = (lat: number) => Math.floor((lat + 90) / FINE_DEGREES);
const fineColumn = (lng: number) => Math.floor((lng + 180) / FINE_DEGREES);
const keyOf = (row: number, column: number) => row * KEY_STRIDE + column;
const coarseKeyOf = (fineKey: number) =>
  keyOf(
    Math.floor(Math.floor(fineKey / KEY_STRIDE) / FINE_PER_COARSE),
    Math.floor((fineKey % KEY_STRIDE) / FINE_PER_COARSE),
  );

/**
 * The haversine term's lower bound from a point to any point of a cell (rows and columns in fine units).
 * `cosFar` is no larger than the cosine of any latitude the search can reach: a cell beyond that reach
 * has a latitude term alone above the search's limit, so its bound excludes it either way.
 */
function boundOf(
  lat: number,
  lng: number,
  cosLatTimesFar: number,
  rowLow: number,
  rowHigh: number,
  columnLow: number,
  columnHigh: number,
): number {
  const latLow = rowLow * FINE_DEGREES - 90;
  const latHigh = rowHigh * FINE_DEGREES - 90;
  const lngLow = columnLow * FINE_DEGREES - 180;
  const lngHigh = columnHigh * FINE_DEGREES - 180;
  const dLat = lat < latLow ? latLow - lat : lat > latHigh ? lat - latHigh : 0;
  // Eastwards or westwards, whichever is shorter (across the antimeridian the far edge is the near one).
  const dLng = Math.min(
    180,
    lng < lngLow
      ? Math.min(lngLow - lng, lng + 360 - lngHigh)
      : lng > lngHigh
        ? Math.min(lng - lngHigh, lngLow + 360 - lng)
        : 0,
  );
  const sLat = dLat === 0 ? 0 : Math.sin((dLat * RADIANS) / 2);
  const sLng = dLng === 0 ? 0 : Math.sin((dLng * RADIANS) / 2);
  // Never above the true term: rounding at the last bit is given away.
  return (sLat * sLat + cosLatTimesFar * sLng * sLng) * (1 - 1e-12);
}

/**
 * How far, in degrees of latitude and of longitude, a point can lie from (lat, ·) with a haversine term
 * of at most `a`; longitude 180 when the reach is not bounded (near a pole or half the earth).
 */
function reachOf(lat: number, a: number): { lat: number; lng: number } {
  const angle = 2 * Math.asin(Math.min(1, Math.sqrt(a))); // central angle, radians
  const latDegrees = angle / RADIANS + FINE_DEGREES;
  const farthest = Math.abs(lat) + latDegrees;
  // sin²(θ/2) ≥ cos φ1 cos φ2 sin²(Δλ/2), and neither cosine is below the farthest latitude's.
  const ratio = Math.sin(angle / 2) / Math.cos(farthest * RADIANS);
  if (farthest >= 89 || ratio >= 1) return { lat: latDegrees, lng: 180 };
  return { lat: latDegrees, lng: (2 * Math.asin(ratio)) / RADIANS + FINE_DEGREES };
}

/** What a queued cell stands for: a fine cell's entries, a coarse cell to open, or ring k (≥ 0) of a coarse cell. */
const FINE_CELL = -2;
const COARSE_CELL = -1;

/** A min-heap of cells by their bound: [bound, key, kind]. */
class CellQueue {
  readonly #bounds: number[] = [];
  readonly #keys: number[] = [];
  readonly #kinds: number[] = [];

  get size(): number {
    return this.#bounds.length;
  }

  peekBound(): number {
    return this.#bounds[0];
  }

  push(bound: number, key: number, kind: number): void {
    const b = this.#bounds;
    let i = b.length;
    b.push(bound);
    this.#keys.push(key);
    this.#kinds.push(kind);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (b[parent] <= bound) break;
      this.#swap(i, parent);
      i = parent;
    }
  }

  /** Removes the nearest cell: [key, kind]. */
  pop(): [number, number] {
    const out: [number, number] = [this.#keys[0], this.#kinds[0]];
    const last = this.#bounds.length - 1;
    this.#swap(0, last);
    this.#bounds.pop();
    this.#keys.pop();
    this.#kinds.pop();
    const b = this.#bounds;
    for (let i = 0; ;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let least = i;
      if (left < b.length && b[left] < b[least]) least = left;
      if (right < b.length && b[right] < b[least]) least = right;
      if (least === i) break;
      this.#swap(i, least);
      i = least;
    }
    return out;
  }

  #swap(i: number, j: number): void {
    [this.#bounds[i], this.#bounds[j]] = [this.#bounds[j], this.#bounds[i]];
    [this.#keys[i], this.#keys[j]] = [this.#keys[j], this.#keys[i]];
    [this.#kinds[i], this.#kinds[j]] = [this.#kinds[j], this.#kinds[i]];
  }
}

/** The best `need` entries seen so far, worst on top: farther first, then the lower id. */
class BestEntries {
  readonly ids: number[] = [];
  readonly closeness: number[] = [];
  constructor(readonly need: number) {}

  get full(): boolean {
    return this.ids.length >= this.need;
  }

  /** The worst kept entry's closeness (only meaningful when full). */
  get worst(): number {
    return this.closeness[0];
  }

  // Entry x is worse than y when farther, or as far with a lower id (a higher id ranks first).
  #worse(i: number, j: number): boolean {
    const c = this.closeness;
    return c[i] > c[j] || (c[i] === c[j] && this.ids[i] < this.ids[j]);
  }

  offer(id: number, a: number): void {
    const c = this.closeness;
    if (this.full) {
      if (a > c[0] || (a === c[0] && id < this.ids[0])) return;
      this.ids[0] = id;
      c[0] = a;
      this.#down(0);
      return;
    }
    let i = this.ids.length;
    this.ids.push(id);
    c.push(a);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.#worse(i, parent)) break;
      this.#swap(i, parent);
      i = parent;
    }
  }

  /** Best first. */
  sorted(): Nearest[] {
    const out = this.ids.map((id, i): Nearest => [id, this.closeness[i]]);
    return out.sort((x, y) => x[1] - y[1] || y[0] - x[0]);
  }

  #down(i: number): void {
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let top = i;
      if (left < this.ids.length && this.#worse(left, top)) top = left;
      if (right < this.ids.length && this.#worse(right, top)) top = right;
      if (top === i) return;
      this.#swap(i, top);
      i = top;
    }
  }

  #swap(i: number, j: number): void {
    [this.ids[i], this.ids[j]] = [this.ids[j], this.ids[i]];
    [this.closeness[i], this.closeness[j]] = [this.closeness[j], this.closeness[i]];
  }
}

/** Typed arrays that grow by doubling. */
function grown<T extends Int32Array | Uint8Array>(array: T, length: number, make: (n: number) => T): T {
  if (length <= array.length) return array;
  const next = make(Math.max(length, array.length * 2, 1024));
  next.set(array);
  return next;
}

export class NearbyMemoryIndex {
  /** Slot of each id plus one (0: not indexed); ids are the requests' own, small and dense. */
  #slotOfId = new Int32Array(0);
  #ids = new Int32Array(0);
  #lat = new Int32Array(0);
  #lng = new Int32Array(0);
  /** Blood-type code, verification in the high bit, urgency in the next. */
  #flags = new Uint8Array(0);
  #slots = 0;
  readonly #freeSlots: number[] = [];
  readonly #grids: [Grid, Grid] = [
    { fine: new Map(), coarse: new Map() },
    { fine: new Map(), coarse: new Map() },
  ];

  get size(): number {
    return this.#slots - this.#freeSlots.length;
  }

  /** Adds or moves an entry (coordinates in index units: 10⁻⁷ degrees). */
  put(id: number, lat: number, lng: number, urgent: number, blood: number, verified: number): void {
    this.remove(id);
    const slot = this.#freeSlots.pop() ?? this.#slots++;
    this.#ids = grown(this.#ids, slot + 1, (n) => new Int32Array(n));
    this.#lat = grown(this.#lat, slot + 1, (n) => new Int32Array(n));
    this.#lng = grown(this.#lng, slot + 1, (n) => new Int32Array(n));
    this.#flags = grown(this.#flags, slot + 1, (n) => new Uint8Array(n));
    this.#slotOfId = grown(this.#slotOfId, id + 1, (n) => new Int32Array(n));
    this.#ids[slot] = id;
    this.#lat[slot] = lat;
    this.#lng[slot] = lng;
    this.#flags[slot] = (blood & 0x3f) | (verified ? 0x80 : 0) | (urgent ? 0x40 : 0);
    this.#slotOfId[id] = slot + 1;
    const grid = this.#grids[urgent ? 1 : 0];
    const key = this.#cellOf(slot);
    let cell = grid.fine.get(key);
    if (!cell) {
      grid.fine.set(key, (cell = []));
      const coarseKey = coarseKeyOf(key);
      let coarse = grid.coarse.get(coarseKey);
      if (!coarse) grid.coarse.set(coarseKey, (coarse = new Set()));
      coarse.add(key);
    }
    cell.push(slot);
  }

  remove(id: number): void {
    const slot = (this.#slotOfId[id] ?? 0) - 1;
    if (slot < 0) return;
    this.#slotOfId[id] = 0;
    const grid = this.#grids[this.#flags[slot] & 0x40 ? 1 : 0];
    const key = this.#cellOf(slot);
    const cell = grid.fine.get(key)!;
    const at = cell.indexOf(slot);
    cell[at] = cell[cell.length - 1];
    cell.pop();
    if (cell.length === 0) {
      grid.fine.delete(key);
      const coarseKey = coarseKeyOf(key);
      const coarse = grid.coarse.get(coarseKey)!;
      coarse.delete(key);
      if (coarse.size === 0) grid.coarse.delete(coarseKey);
    }
    this.#freeSlots.push(slot);
  }

  #cellOf(slot: number): number {
    return keyOf(fineRow(this.#lat[slot] / COORDINATE_SCALE), fineColumn(this.#lng[slot] / COORDINATE_SCALE));
  }

  /** The nearest `need` entries of one urgency matching the query, nearest first, the higher id first among equals. */
  nearest(query: NearestQuery): Nearest[] {
    const { lat, lng, upper, after, blood, verifiedOnly } = query;
    const grid = this.#grids[query.urgent];
    const best = new BestEntries(query.need);
    if (query.need <= 0) return [];
    const cosLat = Math.cos(lat * RADIANS);
    const reach = reachOf(lat, upper);
    const cosFar = Math.cos(Math.min(90, Math.abs(lat) + reach.lat) * RADIANS);
    const scale = cosLat * Math.max(0, cosFar);
    const wraps = reach.lng >= 180 || lng - reach.lng < -180 || lng + reach.lng >= 180;
    const queue = new CellQueue();
    const coarseBound = (coarseKey: number) => {
      const row = Math.floor(coarseKey / KEY_STRIDE) * FINE_PER_COARSE;
      const column = (coarseKey % KEY_STRIDE) * FINE_PER_COARSE;
      const bound = boundOf(lat, lng, scale, row, row + FINE_PER_COARSE, column, column + FINE_PER_COARSE);
      if (bound <= upper) queue.push(bound, coarseKey, COARSE_CELL);
    };
    const rows = { low: fineRow(lat - reach.lat), high: fineRow(lat + reach.lat) };
    const columns = { low: fineColumn(lng - reach.lng), high: fineColumn(lng + reach.lng) };
    const coarseRows = [Math.floor(rows.low / FINE_PER_COARSE), Math.floor(rows.high / FINE_PER_COARSE)];
    const coarseColumns = [Math.floor(columns.low / FINE_PER_COARSE), Math.floor(columns.high / FINE_PER_COARSE)];
    const coarseBlock = (coarseRows[1] - coarseRows[0] + 1) * (coarseColumns[1] - coarseColumns[0] + 1);
    if (!wraps && coarseBlock < grid.coarse.size) {
      for (let row = coarseRows[0]; row <= coarseRows[1]; row++)
        for (let column = coarseColumns[0]; column <= coarseColumns[1]; column++) {
          const coarseKey = keyOf(row, column);
          if (grid.coarse.has(coarseKey)) coarseBound(coarseKey);
        }
    } else {
      for (const coarseKey of grid.coarse.keys()) coarseBound(coarseKey);
    }
    const ids = this.#ids;
    const lats = this.#lat;
    const lngs = this.#lng;
    const flags = this.#flags;
    const limit = () => (best.full ? Math.min(upper, best.worst) : upper);
    // The point's own fine cell; ring k of a coarse cell is its fine cells k cells away from it (the larger
    // of the row and column distances). The point lies inside its cell, so a cell of ring k is at least
    // k - 1 cells away in latitude or in longitude.
    const pointRow = fineRow(lat);
    const pointColumn = fineColumn(lng);
    const ringBound = (k: number) => {
      if (k <= 1) return 0;
      const s = Math.sin(((k - 1) * FINE_DEGREES * RADIANS) / 2);
      return scale * s * s * (1 - 1e-12);
    };
    const pushFine = (fineKey: number) => {
      if (!grid.fine.has(fineKey)) return;
      const row = Math.floor(fineKey / KEY_STRIDE);
      const column = fineKey % KEY_STRIDE;
      const bound = boundOf(lat, lng, scale, row, row + 1, column, column + 1);
      if (bound <= limit()) queue.push(bound, fineKey, FINE_CELL);
    };
    while (queue.size > 0 && queue.peekBound() <= limit()) {
      const [key, kind] = queue.pop();
      if (kind !== FINE_CELL) {
        const fineKeys = grid.coarse.get(key)!;
        const row0 = Math.floor(key / KEY_STRIDE) * FINE_PER_COARSE;
        const column0 = (key % KEY_STRIDE) * FINE_PER_COARSE;
        const row1 = row0 + FINE_PER_COARSE - 1;
        const column1 = column0 + FINE_PER_COARSE - 1;
        // Few cells (or a search across the antimeridian, where rows and columns do not measure
        // distance): all of them at once. A crowded one is opened ring by ring from the point, each
        // ring only when the search reaches it.
        if (wraps || fineKeys.size <= 16) {
          for (const fineKey of fineKeys) pushFine(fineKey);
          continue;
        }
        const k =
          kind === COARSE_CELL
            ? Math.max(0, row0 - pointRow, pointRow - row1, column0 - pointColumn, pointColumn - column1)
            : kind;
        const rowLow = Math.max(row0, pointRow - k);
        const rowHigh = Math.min(row1, pointRow + k);
        const columnLow = Math.max(column0, pointColumn - k);
        const columnHigh = Math.min(column1, pointColumn + k);
        for (let row = rowLow; row <= rowHigh; row++) {
          if (row === pointRow - k || row === pointRow + k) {
            for (let column = columnLow; column <= columnHigh; column++) pushFine(keyOf(row, column));
          } else {
            const left = pointColumn - k;
            const right = pointColumn + k;
            if (left >= column0 && left <= column1) pushFine(keyOf(row, left));
            if (k > 0 && right >= column0 && right <= column1) pushFine(keyOf(row, right));
          }
        }
        // The next ring, while it still meets this coarse cell.
        const farthest = Math.max(pointRow - row0, row1 - pointRow, pointColumn - column0, column1 - pointColumn);
        if (k + 1 <= farthest) {
          const bound = ringBound(k + 1);
          if (bound <= limit()) queue.push(bound, key, k + 1);
        }
        continue;
      }
      for (const slot of grid.fine.get(key)!) {
        const flag = flags[slot];
        if (blood !== null && (flag & 0x3f) !== blood) continue;
        if (verifiedOnly && !(flag & 0x80)) continue;
        const entryLat = lats[slot] / COORDINATE_SCALE;
        const sLat = Math.sin(((entryLat - lat) * RADIANS) / 2);
        const sLng = Math.sin(((lngs[slot] / COORDINATE_SCALE - lng) * RADIANS) / 2);
        const a = sLat * sLat + cosLat * Math.cos(entryLat * RADIANS) * sLng * sLng;
        if (a > upper) continue;
        const id = ids[slot];
        if (after && (a < after.a || (a === after.a && (after.belowId === null || id >= after.belowId)))) continue;
        best.offer(id, a);
      }
    }
    return best.sorted();
  }
}
