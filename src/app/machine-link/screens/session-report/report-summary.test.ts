import { clearTranslations } from '@angular/localize';
import { loadFrench } from '../../../shared/language/french-locale';
import { ReadBackResult } from '../../session/programming-session';
import { SessionTimeline } from '../../session/session-timeline';
import { recordedTimeline, sessionReport } from '../../../../testing/session-report-fixture.testing';
import { reportSummary } from './report-summary';

const readBack = (blocksMatching: number, blocksChecked: number): ReadBackResult => ({
  blocksChecked,
  blocksMatching,
  verified: true,
  holds: 'erased',
});

/** A session whose gateway refused the local-flags block, read back as given. */
function refusedBlock(back: ReadBackResult) {
  return sessionReport({
    outcome: 'failure',
    timeline: recordedTimeline([
      [10, (t) => t.requestSent()],
      [20, (t) => t.blockAnswered(0x00020200, 1)],
      [90, (t) => t.finished('failure')],
    ]),
    readBack: back,
  });
}

describe('the report summary in French', () => {
  beforeAll(() => loadFrench());
  afterAll(() => clearTranslations());

  it('says a refused block as one French sentence, "refusé" agreeing with the block', () => {
    expect(reportSummary(refusedBlock(readBack(1, 2)), 'fr-CA')).toBe(
      'Activer Ride Control sur TK52345678\u00a0: échec au bloc 0x00020200 (refusé, résultat 1); ' +
        'réglages des fonctionnalités de la machine effacés; relecture\u00a0: 1 bloc sur 2 concorde',
    );
  });

  it.each([
    [0, 2, 'relecture\u00a0: 0 bloc sur 2 concorde'],
    [2, 2, 'relecture\u00a0: 2 blocs sur 2 concordent'],
    [1, 1, 'relecture\u00a0: 1 bloc sur 1 concorde'],
    [3, 5, 'relecture\u00a0: 3 blocs sur 5 concordent'],
  ])('agrees the read-back of %i of %i blocks with the blocks that match', (matching, checked, clause) => {
    expect(reportSummary(refusedBlock(readBack(matching, checked)), 'fr-CA').endsWith(clause)).toBe(true);
  });

  it.each([
    [(t: SessionTimeline) => t.keyAnswered(3, 1, 2), 'échec\u00a0: clé refusée (résultat 3)'],
    [(t: SessionTimeline) => t.eraseAnswered(2), 'échec\u00a0: effacement refusé (résultat 2)'],
    [(t: SessionTimeline) => t.timedOut('seed', 5000), 'échec à la valeur de départ (aucune réponse en 5000 ms)'],
  ])('agrees each refusal with what was refused (%#)', (event, clause) => {
    const report = sessionReport({
      outcome: 'failure',
      timeline: recordedTimeline([
        [10, (t) => t.requestSent()],
        [20, event],
        [90, (t) => t.finished('failure')],
      ]),
    });
    expect(reportSummary(report, 'fr-CA')).toContain(`TK52345678\u00a0: ${clause};`);
  });

  it('lists the features as French joins them', () => {
    const report = sessionReport({
      features: [
        { id: 1, shortDescription: 'Auto Idle' },
        { id: 2, shortDescription: 'Ride Control' },
        { id: 3, shortDescription: 'Creep Speed Control' },
      ],
    });
    expect(reportSummary(report, 'fr-CA')).toMatch(/^Activer Auto Idle, Ride Control et Creep Speed Control sur /);
  });
});

describe('the report summary in English', () => {
  it('lists the features with commas, as reports always have', () => {
    const report = sessionReport({
      features: [
        { id: 1, shortDescription: 'Auto Idle' },
        { id: 2, shortDescription: 'Ride Control' },
      ],
    });
    expect(reportSummary(report)).toMatch(/^Enable Auto Idle, Ride Control on /);
  });
});
