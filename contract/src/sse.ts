export interface SseEvent {
  event: string;
  data: string;
}

export function formatSseEvent(event: string, data: unknown): string {
  // JSON has no raw line breaks, so one data line carries it whole
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

// reads server-sent events from text that arrives in arbitrary pieces; comments and ids are skipped
export class SseParser {
  private buffer = '';
  private event = '';
  private data: string[] = [];

  constructor(private readonly maxLineChars: number = Number.POSITIVE_INFINITY) {}

  // the events completed by this piece; throws when a line grows past the limit
  push(text: string): SseEvent[] {
    this.buffer += text;
    const events: SseEvent[] = [];
    for (;;) {
      const end = this.buffer.search(/\r\n|\r|\n/);
      if (end < 0) break;
      const line = this.buffer.slice(0, end);
      const breakLength = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      // a lone \r at the very end may be the first half of \r\n
      if (breakLength === 1 && this.buffer[end] === '\r' && end === this.buffer.length - 1) break;
      this.buffer = this.buffer.slice(end + breakLength);
      const complete = this.line(line);
      if (complete) events.push(complete);
    }
    if (this.buffer.length > this.maxLineChars) throw new Error('an event stream line is too long');
    return events;
  }

  private line(line: string): SseEvent | null {
    if (line === '') {
      const complete = this.data.length > 0 ? { event: this.event || 'message', data: this.data.join('\n') } : null;
      this.event = '';
      this.data = [];
      return complete;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
    return null;
  }
}
