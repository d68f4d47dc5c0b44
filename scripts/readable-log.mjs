// The local log as people read it: the content server's JSON lines and the identity
// emulator's lines, one short line each, a request's two server lines as one.

const LEVELS = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const WARN = 40;
// Members every server line has, or that the line's own words already say.
const PLAIN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime', 'err']);
const ANSI = /\x1b\[[0-9;]*m/g;

const clock = (time) => new Date(time).toTimeString().slice(0, 8);

/**
 * A formatter of the content server's lines: answers the line to show, or null for none.
 * `warningsOnly` drops everything below a warning, requests included.
 */
export function serverLines({ warningsOnly = false } = {}) {
  const requests = new Map();
  return (line) => {
    let entry;
    try {
      entry = JSON.parse(line);
    } catch {
      return line;
    }
    if (typeof entry !== 'object' || entry === null || typeof entry.level !== 'number') return line;
    if (entry.req && entry.reqId !== undefined && !entry.res) {
      requests.set(entry.reqId, `${entry.req.method} ${entry.req.url}`);
      return null;
    }
    const request = entry.reqId !== undefined ? requests.get(entry.reqId) : undefined;
    if (entry.res) requests.delete(entry.reqId);
    if (warningsOnly && entry.level < WARN) return null;
    if (entry.res && request) {
      const ms = typeof entry.responseTime === 'number' ? ` ${Math.round(entry.responseTime)} ms` : '';
      return `${clock(entry.time)} ${request} ${entry.res.statusCode}${ms}`;
    }
    const extra = Object.entries(entry).filter(([key]) => !PLAIN.has(key)).map(([key, value]) => `${key}=${JSON.stringify(value)}`);
    const level = entry.level === 30 ? '' : ` ${LEVELS[entry.level] ?? entry.level}`;
    const error = entry.err?.message ? `: ${entry.err.message}` : '';
    const where = request ? ` (${request})` : '';
    return [`${clock(entry.time)}${level} ${entry.msg ?? ''}${error}${where}`, ...extra].join(' ');
  };
}

/**
 * A formatter of the identity emulator's lines ("[<epoch ms>] INFO: …", then indented detail).
 * `warningsOnly` drops its informational lines and their detail.
 */
export function emulatorLines({ warningsOnly = false } = {}) {
  let showing = true;
  return (raw) => {
    const line = raw.replace(ANSI, '');
    const head = /^\[(\d+)\] (\w+): (?:NONE |\w{8} )?(?:NONE )?(.*)$/.exec(line);
    if (head) {
      const [, time, level, text] = head;
      showing = !warningsOnly || !['INFO', 'DEBUG', 'TRACE'].includes(level);
      return showing ? `${clock(Number(time))} identity ${level === 'INFO' ? '' : level + ' '}${text}` : null;
    }
    return showing ? line : null;
  };
}
