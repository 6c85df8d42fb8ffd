/*
 * Checks how the content server validates and stores star ratings, which it keeps as one JSON line
 * each in ratings.jsonl in its state directory. Tests send ratings over HTTP, read them back
 * through the control endpoint, and start a second service on the same directory to see what was
 * really stored. Services begun with start are kept in a shared list that afterEach stops, so a
 * test that stops one itself also takes it out of that list.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API, startService, tempDir, type Running } from './helpers';

const running: Running[] = [];
async function start(stateDir?: string, log?: Pick<Console, 'warn' | 'error'>) {
  const svc = await startService(stateDir, log);
  running.push(svc);
  return svc;
}
afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so the next test starts with none.
  await Promise.all(running.splice(0).map((s) => s.stop()));
});

const rate = (svc: Running, id: string, stars: string) =>
  fetch(`${svc.base}${API}/ratingUpdate/${id}/${stars}`, { method: 'PUT' });

describe('PUT ratingUpdate', () => {
  it('records a rating and keeps it across a restart', async () => {
    const first = await start();
    const reply = await rate(first, '12', '4');
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ ok: true, rating: { id: '12', stars: 4 } });
    expect((await rate(first, 'amersfoort-3', '5')).status).toBe(200);
    await first.stop();
    running.splice(running.indexOf(first), 1);

    const second = await start(first.stateDir);
    const { body } = await second.control('ratings');
    expect(body.map((r: { id: string; stars: number }) => [r.id, r.stars])).toEqual([
      ['12', 4],
      ['amersfoort-3', 5],
    ]);
    expect(Date.parse(body[0].at)).not.toBeNaN();
    // One line per rating, appended.
    const lines = fs.readFileSync(path.join(first.stateDir, 'ratings.jsonl'), 'utf8').split('\n');
    // Two lines that each end in a newline split into three parts; the empty last one shows that
    // the file ends with a newline.
    expect(lines.map((line) => (line ? JSON.parse(line).id : line))).toEqual(['12', 'amersfoort-3', '']);
  });

  it('counts a rating sent again under the same key once, also after a restart', async () => {
    const first = await start();
    const send = (svc: Running, key: string, stars = '4') =>
      fetch(`${svc.base}${API}/ratingUpdate/12/${stars}?ratingKey=${key}`, { method: 'PUT' });
    const once = await (await send(first, 'k-1')).json();
    // The repeat returns the first answer, including its time, with only the repeated flag added.
    expect(await (await send(first, 'k-1')).json()).toEqual({ ...once, repeated: true });
    await first.stop();
    running.splice(running.indexOf(first), 1);
    const second = await start(first.stateDir);
    // This key was last used before the restart, so it can be recognised only if keys are stored
    // with the ratings. The list below still holds k-1 once.
    expect((await send(second, 'k-1')).status).toBe(200);
    expect((await send(second, 'k-2', '5')).status).toBe(200);
    // A slash, an encoded space, an empty key and 101 characters are each refused, and none of
    // them shows up in the list below.
    for (const bad of ['k/../x', 'k%20x', '', 'x'.repeat(101)]) expect((await send(second, bad)).status).toBe(400);
    const { body } = await second.control('ratings');
    expect(body.map((r: { stars: number; key?: string }) => [r.stars, r.key])).toEqual([
      [4, 'k-1'],
      [5, 'k-2'],
    ]);
  });

  it.each([
    ['12', '0', 400],
    ['12', '6', 400],
    ['12', '2.5', 400],
    ['12', '05', 400],
    ['12', 'vier', 400],
    ['99', '3', 404],
    ['onbekend', '3', 404],
  ])('refuses route %s with %s stars (%i) and records nothing', async (id, stars, status) => {
    const svc = await start();
    expect((await rate(svc, id, stars)).status).toBe(status);
    expect((await svc.control('ratings')).body).toEqual([]);
  });

  it('skips a line cut off by a crash, keeps the others, and appends after it', async () => {
    const dir = tempDir();
    const kept = JSON.stringify({ id: '12', stars: 4, at: '2026-06-01T12:00:00Z' });
    // The second line breaks off without a newline. A rating appended straight after it would join
    // the fragment and be lost with it, which is why the test restarts once more and expects both
    // 12 and 31.
    fs.writeFileSync(path.join(dir, 'ratings.jsonl'), kept + '\n{"id": "12", "sta');
    const log = { warn: vi.fn(), error: vi.fn() };
    const svc = await start(dir, log);
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('damaged'));
    expect((await rate(svc, '31', '2')).status).toBe(200);
    await svc.stop();
    running.splice(running.indexOf(svc), 1);
    const again = await start(dir);
    expect((await again.control('ratings')).body.map((r: { id: string }) => r.id)).toEqual(['12', '31']);
  });

  it('takes over the ratings list of an earlier version', async () => {
    const dir = tempDir();
    // The older form is one JSON array. After the start its entries must be in ratings.jsonl and
    // the old file gone, so they cannot be taken over twice.
    fs.writeFileSync(
      path.join(dir, 'ratings.json'),
      JSON.stringify([{ id: '5', stars: 3, at: '2026-06-01T12:00:00Z' }]),
    );
    const svc = await start(dir);
    expect((await svc.control('ratings')).body).toMatchObject([{ id: '5', stars: 3 }]);
    expect(fs.readdirSync(dir)).toEqual(['ratings.jsonl']);
  });

  it('appends a rating without rewriting those before it', async () => {
    const svc = await start();
    for (let i = 0; i < 3; i++) expect((await rate(svc, '12', '4')).status).toBe(200);
    const file = path.join(svc.stateDir, 'ratings.jsonl');
    const before = fs.readFileSync(file, 'utf8');
    // The spy catches a rewrite through writeFile; the prefix check at the end catches any other
    // change to the bytes already there.
    const spy = vi.spyOn(fs.promises, 'writeFile');
    expect((await rate(svc, '12', '5')).status).toBe(200);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    expect(fs.readFileSync(file, 'utf8').startsWith(before)).toBe(true);
  });

  it('is cleared by a reset only when asked to', async () => {
    const svc = await start();
    await rate(svc, '5', '3');
    await svc.control('reset', {});
    expect((await svc.control('ratings')).body).toHaveLength(1);
    await svc.control('reset', { ratings: true });
    expect((await svc.control('ratings')).body).toEqual([]);
    // A fresh service reads the ratings from disk, so this shows the reset emptied the file and
    // not just the list in memory.
    const restarted = await start(svc.stateDir);
    expect((await restarted.control('ratings')).body).toEqual([]);
  });
});
