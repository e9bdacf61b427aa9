import type { Transcript } from './transcript';

/** One connection to the simulator, as tests read it back. */
export interface ConnectionRecord {
  id: number;
  transport: 'websocket' | 'tcp';
  label: string;
  /** The machine behind the adapter; empty for a connection refused before it reached one. */
  serialNumber: string;
  open: boolean;
  transcript: Transcript;
}

/** Transcripts kept for reading back; older closed ones are let go. */
const KEPT_RECORDS = 100;
/**
 * Characters that closed transcripts may hold together. Each part of a transcript is capped, but a
 * hundred connections that each filled theirs would still hold hundreds of megabytes.
 */
const CLOSED_TRANSCRIPTS_ROOM = 16 << 20;

/** The connections' records, newest last: every open one, and the newest closed ones within their room. */
export class ConnectionRecords {
  private readonly records: ConnectionRecord[] = [];
  /** The characters of each closed record's transcript, taken as it closed. */
  private readonly closedLengths = new Map<ConnectionRecord, number>();
  private nextId = 1;

  /** Adds the record of a new connection, open. */
  add(record: Omit<ConnectionRecord, 'id' | 'open'>): ConnectionRecord {
    const added = { id: this.nextId++, open: true, ...record };
    this.records.push(added);
    this.trim();
    return added;
  }

  /** The connection has closed; its transcript holds `length` characters from now on. */
  close(record: ConnectionRecord, length: number): void {
    record.open = false;
    this.closedLengths.set(record, length);
    this.trim();
  }

  list(): ConnectionRecord[] {
    return [...this.records];
  }

  private trim(): void {
    let closedLength = [...this.closedLengths.values()].reduce((sum, length) => sum + length, 0);
    for (let index = 0; index < this.records.length;) {
      const record = this.records[index];
      const length = this.closedLengths.get(record);
      if (length === undefined || (this.records.length <= KEPT_RECORDS && closedLength <= CLOSED_TRANSCRIPTS_ROOM)) {
        index++;
        continue;
      }
      this.records.splice(index, 1);
      this.closedLengths.delete(record);
      closedLength -= length;
    }
  }
}
