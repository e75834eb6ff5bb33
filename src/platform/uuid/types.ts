/**
 * A source of UUIDs, handed out as strings.
 */
export interface UuidSource {
  uuid(): string;
}
