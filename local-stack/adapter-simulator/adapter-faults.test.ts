/*
 * Checks how a connection's query string becomes a machine, a label and a set of faults, from the
 * defaults through a full set of choices to the refusals.
 */
import { describe, expect, it } from 'vitest';

import { SIMULATED_MACHINES } from '../../src/app/machine-link/simulator/memory-map';
import { NO_FAULTS, parseConnectionChoices } from './adapter-faults';

describe('connection choices', () => {
  // toEqual ignores keys whose value is undefined. The parser sets both unplug fields to undefined
  // while NO_FAULTS lacks them, so toStrictEqual would fail here.
  it('is a sound adapter on the first machine when nothing is chosen', () => {
    expect(parseConnectionChoices('')).toEqual({
      serialNumber: SIMULATED_MACHINES[0].serialNumber,
      label: '',
      faults: NO_FAULTS,
    });
  });

  it('takes the machine, the label and every fault', () => {
    // URLSearchParams drops the leading "?", so the string parses with or without it. The query's
    // unplugAt comes back as unplugAtStep.
    const choices = parseConnectionChoices(
      '?machine=TK52345678&label=journey-1&faults=noAcks,timestamps,garbage,splitBytes,contendAddress,requestClaim' +
        '&errorEvery=3&unplugAfterFrames=12&unplugAt=block',
    );
    expect(choices).toEqual({
      serialNumber: 'TK52345678',
      label: 'journey-1',
      faults: {
        noAcks: true,
        errorEvery: 3,
        timestamps: true,
        garbage: true,
        splitBytes: true,
        contendAddress: true,
        requestClaim: true,
        unplugAfterFrames: 12,
        unplugAtStep: 'block',
      },
    });
  });

  // Several rows are near misses, such as "fault" for "faults". A count of 0 passes the digit
  // pattern and is caught by the lower bound of 1.
  it.each([
    ['an unknown choice', 'fault=noAcks', /unknown choice "fault"/],
    ['an unknown fault', 'faults=noAck', /unknown fault "noAck"/],
    ['a machine that is not simulated', 'machine=TK59999999', /no simulated machine/],
    ['a step that does not exist', 'unplugAt=seed', /unplugAt must be one of/],
    ['a count of 0', 'errorEvery=0', /errorEvery must be a whole number/],
    ['a count that is no number', 'unplugAfterFrames=ten', /unplugAfterFrames must be a whole number/],
    ['a label with a slash', 'label=../x', /label must be/],
  ])('refuses %s with a message that names it', (_name, query, message) => {
    expect(() => parseConnectionChoices(query)).toThrow(message);
  });
});
