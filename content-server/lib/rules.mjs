// Fault rules: switches that make the next matching requests slow, wrong or broken,
// so that the app's failure paths can be exercised against a real server.
//
// Precedence: the newest matching rule wins and it alone applies to the request; a
// rule with `times` is used up after that many requests and then drops out, which
// uncovers older rules again. CORS preflights (OPTIONS) are answered before the rules
// are consulted, so a preflight neither uses up a `times` rule nor breaks in place of
// the real request.
// Within a rule: `delayMs` waits first; then `destroy`, `hang` or the reply
// (the rule's own when it sets status/body/bodyBytes/contentType, else the normal
// one), and `cutAfterBytes` truncates whichever reply is sent; `trickleMs` sends the headers at
// once and spreads the body over that time, like a slow connection.

export const API = '/wp-json/tavero';

const NAMED = {
  routes: (p) => p === `${API}/routes`,
  settings: (p) => p === `${API}/settings`,
  ratingUpdate: (p) => p.startsWith(`${API}/ratingUpdate/`),
  media: (p) => p.startsWith('/media/'),
};

/** A body spread over more than this would outlast any test. */
export const MAX_TRICKLE_MS = 120_000;
/** How many parts a trickled body is sent in. */
export const TRICKLE_PARTS = 20;

/** A delay longer than this would outlast any test. */
export const MAX_DELAY_MS = 120_000;
/** The largest reply a rule may make, or let through before a cut: far above any route's file. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;
/** The longest text a rule may carry (a match, a body, a content type). */
export const MAX_TEXT = 256 * 1024;
export const MAX_TIMES = 10_000;
/** Rules beyond this many are refused, so that a loop in a test cannot fill the memory. */
export const MAX_RULES = 200;

const text = (v) => typeof v === 'string' && v.length <= MAX_TEXT;
const flag = (v) => typeof v === 'boolean';
const count = (v) => Number.isInteger(v) && v >= 0;
const upTo = (max) => (v) => count(v) && v <= max;

const FIELDS = {
  match: text,
  delayMs: upTo(MAX_DELAY_MS),
  status: (v) => Number.isInteger(v) && v >= 100 && v <= 599,
  body: text,
  bodyBytes: upTo(MAX_BODY_BYTES),
  contentType: (v) => text(v) && v.length <= 200 && !/[\r\n]/.test(v),
  cutAfterBytes: upTo(MAX_BODY_BYTES),
  trickleMs: upTo(MAX_TRICKLE_MS),
  hang: flag,
  destroy: flag,
  times: (v) => Number.isInteger(v) && v >= 1 && v <= MAX_TIMES,
};

const LIMITS = {
  delayMs: MAX_DELAY_MS,
  bodyBytes: MAX_BODY_BYTES,
  cutAfterBytes: MAX_BODY_BYTES,
  trickleMs: MAX_TRICKLE_MS,
  times: MAX_TIMES,
};

export class RuleError extends Error {}

/**
 * Checks a rule as posted and returns it in normal form. Unknown members are refused
 * so that a misspelt switch does not silently do nothing.
 * @param {unknown} body
 */
export function parseRule(body) {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new RuleError('a rule is a JSON object');
  const rule = /** @type {Record<string, any>} */ ({});
  for (const [key, value] of Object.entries(body)) {
    const valid = Object.hasOwn(FIELDS, key) && FIELDS[key];
    if (!valid) throw new RuleError(`unknown rule member "${key}"`);
    if (value === undefined || value === null) continue;
    if (!valid(value)) {
      const limit = Object.hasOwn(LIMITS, key) ? ` (at most ${LIMITS[key]})` : '';
      throw new RuleError(`rule member "${key}" has an invalid value${limit}`);
    }
    rule[key] = value;
  }
  if (typeof rule.match !== 'string' || !(Object.hasOwn(NAMED, rule.match) || rule.match.startsWith('/'))) {
    throw new RuleError(`"match" must be one of ${Object.keys(NAMED).join(', ')} or a path prefix starting with "/"`);
  }
  if (!rule.hang) delete rule.hang;
  if (!rule.destroy) delete rule.destroy;
  const answers = ['status', 'body', 'bodyBytes', 'contentType', 'cutAfterBytes', 'trickleMs'].filter((k) => k in rule);
  if (rule.hang && rule.destroy) throw new RuleError('"hang" and "destroy" exclude each other');
  if ((rule.hang || rule.destroy) && answers.length)
    throw new RuleError(`"${rule.hang ? 'hang' : 'destroy'}" sends no reply, so "${answers[0]}" cannot apply`);
  return rule;
}

export function createRuleSet() {
  let rules = [];
  let nextId = 1;
  return {
    add(rule) {
      if (rules.length >= MAX_RULES) throw new RuleError(`at most ${MAX_RULES} rules at a time; reset first`);
      const stored = { id: nextId++, ...rule };
      rules.push(stored);
      return { ...stored };
    },
    list: () => rules.map((r) => ({ ...r })),
    clear() {
      rules = [];
    },
    /** The rule that applies to this request, counting it against `times`. */
    take(req) {
      for (let i = rules.length - 1; i >= 0; i--) {
        const r = rules[i];
        const hit = Object.hasOwn(NAMED, r.match) ? NAMED[r.match](req.path) : req.path.startsWith(r.match);
        if (!hit) continue;
        if (r.times !== undefined && --r.times === 0) rules.splice(i, 1);
        return { ...r };
      }
      return null;
    },
  };
}

/** True when the rule replies by itself instead of letting the normal handler answer. */
export const answersItself = (rule) => ['status', 'body', 'bodyBytes', 'contentType'].some((k) => k in rule);

const FILLER = Buffer.from('Dit is opvulling van de testserver. ');

const toBuffer = (chunk, encoding) =>
  Buffer.isBuffer(chunk)
    ? chunk
    : typeof chunk === 'string'
      ? Buffer.from(chunk, /** @type {BufferEncoding} */ (typeof encoding === 'string' ? encoding : 'utf8'))
      : Buffer.from(chunk);

/**
 * The body of a rule's own reply. `bodyBytes` repeats `body` to exactly that many
 * bytes; without `body` it pads the normal JSON with trailing spaces (still valid
 * JSON when large enough) or, where there is no JSON reply, uses filler text.
 * @param {Record<string, any>} rule
 * @param {(() => string) | null} normalJson
 */
export function ruleBody(rule, normalJson) {
  if (rule.bodyBytes === undefined) return { body: Buffer.from(rule.body ?? ''), json: false };
  if (rule.body) return { body: Buffer.alloc(rule.bodyBytes, rule.body), json: false };
  if (normalJson) {
    const json = Buffer.from(normalJson());
    const body = Buffer.alloc(rule.bodyBytes, ' ');
    json.copy(body, 0, 0, Math.min(json.length, body.length));
    return { body, json: true };
  }
  return { body: Buffer.alloc(rule.bodyBytes, FILLER), json: false };
}

/**
 * Lets the reply's headers (with their full Content-Length) and the first `limit`
 * bytes of its body through, then destroys the socket. A body no longer than
 * `limit` goes out whole.
 * @param {import('express').Response} res
 * @param {number} limit
 * @param {() => void} onCut
 */
export function cutAfter(res, limit, onCut) {
  const write = res.write;
  const end = res.end;
  let sent = 0;
  let cut = false;

  const sever = (part) => {
    cut = true;
    onCut();
    const socket = res.socket;
    if (!res.headersSent) res.flushHeaders();
    const destroy = () => socket?.destroy();
    // The write callback fires once the bytes are handed to the kernel, so the
    // client really receives them before the connection drops.
    if (part.length) write.call(res, part, destroy);
    else if (socket) socket.write(Buffer.alloc(0), destroy);
  };

  res.write = function (chunk, encoding, callback) {
    if (cut) return false;
    const buf = toBuffer(chunk, encoding);
    if (sent + buf.length <= limit) {
      sent += buf.length;
      return write.call(this, buf, typeof encoding === 'function' ? encoding : callback);
    }
    sever(buf.subarray(0, limit - sent));
    return false;
  };
  res.end = function (chunk, encoding, callback) {
    if (cut) return this;
    if (typeof chunk === 'function') return end.call(this, chunk);
    if (chunk !== undefined && chunk !== null) {
      const buf = toBuffer(chunk, encoding);
      if (sent + buf.length > limit) {
        sever(buf.subarray(0, limit - sent));
        return this;
      }
      return end.call(this, buf, typeof encoding === 'function' ? encoding : callback);
    }
    return end.call(this, chunk, encoding, callback);
  };
}

/**
 * Sends the reply's headers (with their full Content-Length) as soon as the reply is ready, then
 * its body in `TRICKLE_PARTS` parts spread evenly over `spreadMs`: a slow connection that keeps
 * delivering.
 * @param {import('express').Response} res
 * @param {number} spreadMs
 * @param {(step: () => void, ms: number) => void} later runs a step after a pause
 */
export function trickle(res, spreadMs, later) {
  const write = res.write;
  const end = res.end;
  const parts = [];
  res.write = function (chunk, encoding, callback) {
    parts.push(toBuffer(chunk, encoding));
    (typeof encoding === 'function' ? encoding : callback)?.();
    return true;
  };
  res.end = function (chunk, encoding, callback) {
    if (typeof chunk === 'function') [chunk, callback] = [undefined, chunk];
    if (typeof encoding === 'function') callback = encoding;
    if (chunk !== undefined && chunk !== null) parts.push(toBuffer(chunk, encoding));
    const body = Buffer.concat(parts);
    if (!res.headersSent) res.flushHeaders();
    const size = Math.ceil(body.length / TRICKLE_PARTS);
    let part = 0;
    const step = () => {
      if (res.destroyed) return;
      const piece = body.subarray(part * size, (part + 1) * size);
      part++;
      if (part >= TRICKLE_PARTS || part * size >= body.length) {
        end.call(res, piece, callback);
        return;
      }
      write.call(res, piece);
      later(step, spreadMs / TRICKLE_PARTS);
    };
    later(step, spreadMs / TRICKLE_PARTS);
    return this;
  };
}
