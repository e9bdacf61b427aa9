import { hasMachineInformation } from './machine-information';

describe('hasMachineInformation', () => {
  it.each([
    ['a model', { model: 'TK5 Compact' }, true],
    ['features only', { features: [{ id: 1 }] }, true],
    ['an enrolment mark only', { optavoCompatible: 'FALSE' }, true],
    ['only unknown fields', { hello: 'world' }, false],
    ['empty values of the known fields', { model: ' ', features: [], optavoCompatible: '' }, false],
    ['known fields of the wrong kind', { model: 5, features: 'many', optavoCompatible: true }, false],
  ])('%s: %s', (_case, answer, expected) => {
    expect(hasMachineInformation(answer)).toBe(expected);
  });
});
