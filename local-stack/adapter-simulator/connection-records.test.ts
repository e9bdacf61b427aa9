/*
 * Checks which records survive trimming, which runs on each add and each close: open records are
 * passed over, and the oldest closed ones go until both the count and the character total fit.
 */
import { describe, expect, it } from 'vitest';

import { ConnectionRecords } from './connection-records';

function addRecords(records: ConnectionRecords, count: number) {
  return Array.from({ length: count }, (_, index) =>
    records.add({
      transport: 'tcp',
      label: `host-${index}`,
      serialNumber: 'TK51234567',
      transcript: { fromHost: '', toHost: '', problems: [], droppedProblems: 0, unplugged: false },
    }),
  );
}

const labels = (records: ConnectionRecords) => records.list().map((record) => record.label);

describe('ConnectionRecords', () => {
  it('keeps the newest hundred, letting the oldest closed ones go', () => {
    const records = new ConnectionRecords();
    const [stillOpen, ...others] = addRecords(records, 101);
    others.forEach((record) => records.close(record, 10));
    // All 101 are open at first, so nothing goes. Closing host-1 makes it removable and brings the
    // count to 100, where trimming ends.
    expect(labels(records)).toEqual(['host-0', ...others.slice(1).map((record) => record.label)]);
    expect(stillOpen.open).toBe(true);
  });

  it('lets the oldest closed transcripts go once closed ones hold more than 16 Mi characters', () => {
    const records = new ConnectionRecords();
    const all = addRecords(records, 5);
    // The third close brings the total to 18 Mi; dropping host-1 leaves 12 Mi, so host-2 stays.
    [all[1], all[2], all[3]].forEach((record) => records.close(record, 6 << 20));
    expect(labels(records)).toEqual(['host-0', 'host-2', 'host-3', 'host-4']);
  });
});
