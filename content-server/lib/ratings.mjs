import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

/** @typedef {{ id: string, stars: number, at: string, key?: string }} Rating */

const isRating = (r) =>
  r !== null &&
  typeof r === 'object' &&
  typeof r.id === 'string' &&
  Number.isInteger(r.stars) &&
  r.stars >= 1 &&
  r.stars <= 5 &&
  typeof r.at === 'string' &&
  (r.key === undefined || typeof r.key === 'string');

/**
 * The ratings received, kept in `<stateDir>/ratings.json`. Every change rewrites the
 * whole file through a temporary file and a rename, so a crash mid-write leaves the
 * previous version intact. Writes are queued so that they land in order.
 * @param {string} stateDir
 * @param {Pick<Console, 'warn' | 'error'>} log
 */
export function createRatingStore(stateDir, log) {
  fs.mkdirSync(stateDir, { recursive: true });
  const file = path.join(stateDir, 'ratings.json');
  /** @type {Rating[]} */
  let list = load();
  let queue = Promise.resolve();
  let seq = 0;

  function load() {
    let text;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (caught) {
      const err = /** @type {NodeJS.ErrnoException} */ (caught);
      if (err.code !== 'ENOENT')
        log.warn(`Ratings file ${file} cannot be read (${err.message}); starting without ratings.`);
      return [];
    }
    try {
      const value = JSON.parse(text);
      if (!Array.isArray(value)) throw new Error('not a list');
      return value.filter(isRating);
    } catch (caught) {
      // A damaged file must not keep the service from starting; the next rating overwrites it.
      log.warn(`Ratings file ${file} is corrupt (${/** @type {Error} */ (caught).message}); starting without ratings.`);
      return [];
    }
  }

  function persist() {
    const text = JSON.stringify(list, null, 2) + '\n';
    const write = async () => {
      const tmp = `${file}.${process.pid}.${++seq}.tmp`;
      try {
        await fsp.writeFile(tmp, text);
        await fsp.rename(tmp, file);
      } catch (err) {
        await fsp.rm(tmp, { force: true });
        throw err;
      }
    };
    const done = queue.then(write);
    queue = done.catch((err) => log.error(`Writing ${file} failed: ${err.message}`));
    return done;
  }

  return {
    file,
    /** @returns {Rating[]} */
    all: () => list.slice(),
    /** The rating received earlier under this key, if any. */
    withKey: (/** @type {string} */ key) => list.find((r) => r.key === key),
    /** Resolves once the rating is on disk; on a failed write the rating is dropped again. */
    async add(/** @type {Rating} */ rating) {
      list.push(rating);
      try {
        await persist();
      } catch (err) {
        list = list.filter((r) => r !== rating);
        throw err;
      }
    },
    async clear() {
      list = [];
      await persist();
    },
    /** Resolves when every queued write has finished. */
    flush: () => queue,
  };
}
