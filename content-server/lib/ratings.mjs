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
 * The ratings received, kept in `<stateDir>/ratings.jsonl`, one JSON line per rating. A rating
 * is appended, so its cost does not grow with the ratings before it, and a write cut off by a
 * crash damages only its own line, which the next start skips. Writes are queued so that they
 * land in order. A `ratings.json` list of an earlier version is read once and taken over.
 * @param {string} stateDir
 * @param {Pick<Console, 'warn' | 'error'>} log
 */
export function createRatingStore(stateDir, log) {
  fs.mkdirSync(stateDir, { recursive: true });
  const file = path.join(stateDir, 'ratings.jsonl');
  const older = path.join(stateDir, 'ratings.json');
  /** @type {Rating[]} */
  let list = load();
  let queue = Promise.resolve();

  function load() {
    let text;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (caught) {
      const err = /** @type {NodeJS.ErrnoException} */ (caught);
      if (err.code !== 'ENOENT') {
        log.warn(`Ratings file ${file} cannot be read (${err.message}); starting without ratings.`);
        return [];
      }
      return takeOver();
    }
    const ratings = [];
    let damaged = 0;
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      try {
        const rating = JSON.parse(line);
        if (isRating(rating)) ratings.push(rating);
        else damaged++;
      } catch {
        damaged++;
      }
    }
    if (damaged) log.warn(`Ratings file ${file} has ${damaged} damaged line(s); they are skipped.`);
    // A line cut off at its end must not swallow the next rating appended.
    if (text !== '' && !text.endsWith('\n')) fs.appendFileSync(file, '\n');
    return ratings;
  }

  /** The list file of an earlier version, rewritten once as lines. */
  function takeOver() {
    let value;
    try {
      value = JSON.parse(fs.readFileSync(older, 'utf8'));
      if (!Array.isArray(value)) throw new Error('not a list');
    } catch (caught) {
      const err = /** @type {NodeJS.ErrnoException} */ (caught);
      if (err.code !== 'ENOENT')
        log.warn(`Ratings file ${older} is corrupt (${err.message}); starting without ratings.`);
      return [];
    }
    const ratings = value.filter(isRating);
    fs.writeFileSync(file, ratings.map((r) => JSON.stringify(r) + '\n').join(''));
    fs.rmSync(older, { force: true });
    return ratings;
  }

  function queued(write) {
    const done = queue.then(write);
    queue = done.catch((err) => log.error(`Writing ${file} failed: ${/** @type {Error} */ (err).message}`));
    return done;
  }

  return {
    file,
    /** @returns {Rating[]} */
    all: () => list.slice(),
    withKey: (/** @type {string} */ key) => list.find((r) => r.key === key),
    /** Resolves once the rating is on disk; on a failed write the rating is dropped again. */
    async add(/** @type {Rating} */ rating) {
      list.push(rating);
      try {
        await queued(() => fsp.appendFile(file, JSON.stringify(rating) + '\n'));
      } catch (err) {
        list = list.filter((r) => r !== rating);
        throw err;
      }
    },
    async clear() {
      list = [];
      await queued(() => fsp.writeFile(file, ''));
    },
    /** Resolves when every queued write has finished. */
    flush: () => queue,
  };
}
