/*
 * Exercises the push channel of one content server shared by the tests in the file: messages
 * posted to its control endpoint must come out as server-sent events on every open stream. Each
 * listener parses its own stream into an array that keeps growing. Because events and disconnects
 * arrive some time after the call that causes them, the tests poll for the expected count before
 * they compare.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Running } from './helpers';

let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.stop());

interface PushEvent {
  event: string;
  data: unknown;
}

/** Listens on the push channel the way a browser's EventSource does, collecting each event. */
function listen(): Promise<{ events: PushEvent[]; headers: http.IncomingHttpHeaders; close: () => void }> {
  return new Promise((resolve, reject) => {
    const events: PushEvent[] = [];
    let buffer = '';
    const req = http.get(`${svc.base}/__push/events`, { agent: false }, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        // A chunk may end halfway through an event, so text waits here until a blank line closes
        // the block.
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (event && data !== undefined) events.push({ event, data: JSON.parse(data) });
        }
      });
      // Resolves on the response headers, before any event has come in; the caller holds the same
      // array that later events are pushed to.
      resolve({ events, headers: res.headers, close: () => req.destroy() });
    });
    req.on('error', (error) => (error.message === 'socket hang up' ? undefined : reject(error)));
  });
}

const send = (body: unknown) => svc.control('push', body);
const listeners = async () => (await fetch(`${svc.base}/__control/push`).then((r) => r.json())).listeners;
/**
 * Polls up to 100 times, 10 ms apart, and returns quietly when time runs out, so the expectation
 * after it is what fails.
 */
const until = async (check: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('push channel', () => {
  it('delivers each message to every listening page, as received or opened, members as given', async () => {
    const first = await listen();
    const second = await listen();
    expect(first.headers['content-type']).toMatch(/^text\/event-stream/);
    await until(async () => (await listeners()) === 2);

    // The line break is escaped inside the JSON and so fits one data line. "as" picks the event
    // name and, like launchURL, is left out of the data.
    const odd = { title: 7, body: 'regel 1\nregel 2 <b>vet</b>', additionalData: { image: 'javascript:alert(1)' } };
    expect(await send({ ...odd, as: 'received', launchURL: 'https://elders' })).toEqual({
      status: 200,
      body: { delivered: 2 },
    });
    expect((await send({ title: 'Later', as: 'opened' })).body).toEqual({ delivered: 2 });
    await until(() => first.events.length === 2 && second.events.length === 2);

    const expected = [
      { event: 'received', data: odd },
      { event: 'opened', data: { title: 'Later' } },
    ];
    expect(first.events).toEqual(expected);
    expect(second.events).toEqual(expected);

    first.close();
    await until(async () => (await listeners()) === 1);
    expect((await send({ title: 'Alleen nog één' })).body).toEqual({ delivered: 1 });
    second.close();
    await until(async () => (await listeners()) === 0);
    expect((await send({ title: 'Niemand' })).body).toEqual({ delivered: 0 });
  });

  it.each([
    ['an unknown "as"', { title: 'x', as: 'shown' }],
    ['a list', [{ title: 'x' }]],
  ])('refuses %s with 400', async (_case, body) => {
    const reply = await send(body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/"as"|JSON object/);
  });
});
