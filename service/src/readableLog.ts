import type { DestinationStream } from 'pino';

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };
// fields every line has, shown in their own places or not at all
const OWN_FIELDS = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId']);

function value(field: unknown): string {
  return typeof field === 'string' ? field : JSON.stringify(field);
}

export function readableLine(entry: Record<string, unknown>): string {
  const time = new Date(Number(entry.time)).toTimeString().slice(0, 8);
  if (entry.msg === 'request') return `${time} ${value(entry.method)} ${value(entry.route)} ${value(entry.status)} ${value(entry.ms)} ms`;
  const level = LEVELS[Number(entry.level)] ?? 'log';
  const fields = Object.entries(entry)
    .filter(([name]) => !OWN_FIELDS.has(name))
    .map(([name, field]) => `${name}=${value(field)}`);
  return [time, level, value(entry.msg ?? ''), ...fields].join(' ');
}

// a person at a terminal reads one short line per request rather than JSON; a log collector gets JSON
export function readableOutput(write: (text: string) => void = (text) => process.stdout.write(text)): DestinationStream {
  return {
    write(line: string) {
      let entry: unknown;
      try {
        entry = JSON.parse(line);
      } catch {
        return void write(line);
      }
      write(typeof entry === 'object' && entry !== null ? `${readableLine(entry as Record<string, unknown>)}\n` : line);
    },
  };
}
