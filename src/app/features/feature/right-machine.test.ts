/*
 * Checks which notice, if any, stops a change, with the shown serial number fixed and only the
 * connection and the connected serial varying.
 */
import { ADAPTER_NOT_CONNECTED_NOTICE, MACHINE_SILENT_NOTICE, wrongMachineReason } from './right-machine';

describe('wrongMachineReason', () => {
  it.each([
    ['the machine shown is connected', true, 'TK51234567', undefined],
    ['its serial comes padded', true, 'TK51234567\0\0 ', undefined],
    ['no adapter is connected', false, 'TK51234567', ADAPTER_NOT_CONNECTED_NOTICE],
    ['the adapter gives no serial', true, undefined, MACHINE_SILENT_NOTICE],
    ['the adapter gives only padding', true, '\0\0\0', MACHINE_SILENT_NOTICE],
    [
      'another machine is connected',
      true,
      'TK52345678',
      "The connected machine TK52345678 is not the machine shown (TK51234567). Connect this machine's adapter or look it up again.",
    ],
    [
      'a machine gives unprintable bytes',
      true,
      'TK5\u0007<b>\u00ff',
      "The connected machine TK5?<b>? is not the machine shown (TK51234567). Connect this machine's adapter or look it up again.",
    ],
  ])('when %s', (_case, connected, connectedSerial, reason) => {
    expect(wrongMachineReason('TK51234567', connected, connectedSerial)).toBe(reason);
  });
});
