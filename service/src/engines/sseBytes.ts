export interface SseEvent {
  event: string;
  data: string;
}

const LF = 0x0a;
const CR = 0x0d;
const COLON = 0x3a;
const SPACE = 0x20;
const BOM = [0xef, 0xbb, 0xbf];
const DATA = [0x64, 0x61, 0x74, 0x61];
const EVENT = [0x65, 0x76, 0x65, 0x6e, 0x74];
const EMPTY = Buffer.alloc(0);

function isField(bytes: Buffer, start: number, end: number, name: readonly number[]): boolean {
  if (end - start !== name.length) return false;
  for (let i = 0; i < name.length; i += 1) if (bytes[start + i] !== name[i]) return false;
  return true;
}

// reads server-sent events from bytes as they arrive: lines are found in the bytes (a line break is never
// part of a UTF-8 character), and only the values of `data` and `event` lines are decoded. Comments, ids
// and retries are skipped
export class SseByteParser {
  private rest: Buffer = EMPTY;
  private data: string[] = [];
  private dataBytes = 0;
  private event = '';
  // a \r that ended the last chunk may be the first half of \r\n
  private afterCr = false;
  private atStart = true;

  // `maxBytes` bounds an unfinished line and the data of one event, so a stream cannot fill memory
  constructor(private readonly maxBytes: number = Number.POSITIVE_INFINITY) {}

  // calls `emit` for each event this chunk completes; throws past the limit
  push(chunk: Buffer, emit: (event: SseEvent) => void): void {
    const bytes = this.rest.length > 0 ? Buffer.concat([this.rest, chunk]) : chunk;
    let start = 0;
    if (this.atStart) {
      if (bytes.length < BOM.length && BOM.slice(0, bytes.length).every((byte, i) => bytes[i] === byte)) {
        this.rest = Buffer.from(bytes);
        return;
      }
      this.atStart = false;
      if (BOM.every((byte, i) => bytes[i] === byte)) start = BOM.length;
    }
    if (this.afterCr && bytes[start] === LF) start += 1;
    this.afterCr = false;
    let lf = bytes.indexOf(LF, start);
    let cr = bytes.indexOf(CR, start);
    while (lf >= 0 || cr >= 0) {
      const end = cr < 0 || (lf >= 0 && lf < cr) ? lf : cr;
      this.line(bytes, start, end, emit);
      start = end + 1;
      if (end === cr) {
        if (start === bytes.length) this.afterCr = true;
        else if (bytes[start] === LF) start += 1;
      }
      if (lf >= 0 && lf < start) lf = bytes.indexOf(LF, start);
      if (cr >= 0 && cr < start) cr = bytes.indexOf(CR, start);
    }
    // copied, so that a small remainder does not hold a whole chunk
    this.rest = start < bytes.length ? Buffer.from(bytes.subarray(start)) : EMPTY;
    if (this.rest.length > this.maxBytes) throw new Error('an event stream line is too long');
  }

  private line(bytes: Buffer, start: number, end: number, emit: (event: SseEvent) => void): void {
    if (start === end) {
      if (this.data.length > 0) emit({ event: this.event || 'message', data: this.data.length === 1 ? (this.data[0] ?? '') : this.data.join('\n') });
      this.data = [];
      this.dataBytes = 0;
      this.event = '';
      return;
    }
    if (bytes[start] === COLON) return;
    // looked for within the line only, so that lines without a colon cost no more than their length
    let colon = start;
    while (colon < end && bytes[colon] !== COLON) colon += 1;
    let valueStart = colon < end ? colon + 1 : end;
    if (valueStart < end && bytes[valueStart] === SPACE) valueStart += 1;
    if (isField(bytes, start, colon, DATA)) {
      this.dataBytes += end - valueStart;
      if (this.dataBytes > this.maxBytes) throw new Error('an event stream event is too long');
      this.data.push(bytes.toString('utf8', valueStart, end));
    } else if (isField(bytes, start, colon, EVENT)) {
      this.event = bytes.toString('utf8', valueStart, end);
    }
  }
}
