import { keyFromSeed } from '../../protocol/programming-frames';
import { SIMULATED_GATEWAY_KEY } from '../../simulator/gateway-key';
import { TimelineEvent } from '../../session/session-timeline';
import { unsignedJwt } from '../../../../testing/unsigned-jwt.testing';
import { reportSummary } from './report-summary';
import { reportText } from './report-text';
import { ReadBackResult } from '../../session/programming-session';
import { buildSessionReport, SessionFacts } from './session-report';
import {
  RecordedStep,
  recordedTimeline,
  sessionFacts,
  sessionReport,
} from '../../../../testing/session-report-fixture.testing';

/**
 * The two blocks the scenarios write. Events and summaries show such an address as text, "0x" and
 * eight hexadecimal digits: 0x00020140 stays "0x00020140", with its leading zeros.
 */
const COUNT_ADDRESS = 0x00020140;
const FLAGS_ADDRESS = 0x00020200;

/**
 * Sentences a session may give as its machine state. The summary has a shorter wording for each:
 * this one loses its article and full stop, the erased one becomes "machine's feature settings
 * erased", and the unconfirmed one becomes "machine holds the new settings, unconfirmed". Changing
 * a sentence here without the code that shortens it breaks the expected summaries.
 */
const MACHINE_STILL_EARLIER = 'The machine still holds its earlier settings.';
const MACHINE_ERASED = "The machine's feature settings are erased.";
const MACHINE_UNCONFIRMED = 'The machine holds the new settings but did not confirm them.';

/**
 * A step pairs an offset in milliseconds from the session's start with the call that records the
 * event; the offset comes back as the event's atMs.
 */
const SERIAL_CONFIRMED: RecordedStep = [0, (t) => t.serialChecked('TK52345678', true)];
/**
 * From here each list extends the one before it by the next stage that went well, so a scenario
 * starts from the last good stage and adds only what went differently. The offsets must keep
 * rising along the chain.
 */
const REQUESTED: RecordedStep[] = [SERIAL_CONFIRMED, [12, (t) => t.requestSent()]];
const SEEDED: RecordedStep[] = [...REQUESTED, [40, (t) => t.seedReceived()]];
/**
 * The arguments are the result and the two time limits the machine answers with: 0 means accepted,
 * 3 is the erase timeout and 2 the data timeout, both in seconds.
 */
const UNLOCKED: RecordedStep[] = [...SEEDED, [75, (t) => t.keyAnswered(0, 3, 2)]];
const ERASED: RecordedStep[] = [...UNLOCKED, [290, (t) => t.eraseAnswered(0)]];
/**
 * Each block gets its own answer, so a scenario in which one block is refused cannot start from
 * this list and builds on ERASED instead.
 */
const BLOCKS_ACCEPTED: RecordedStep[] = [
  ...ERASED,
  [310, (t) => t.blockAnswered(COUNT_ADDRESS, 0)],
  [330, (t) => t.blockAnswered(FLAGS_ADDRESS, 0)],
];
/**
 * Later than any other step in the scenarios that use it, the latest being a timeout at 5075, so
 * the end of the session stays the last event.
 */
const failed: RecordedStep = [9000, (t) => t.finished('failure')];

/** A read-back of both blocks that finished. */
const readBack = (blocksMatching: number, holds: ReadBackResult['holds']): ReadBackResult => ({
  blocksChecked: 2,
  blocksMatching,
  verified: true,
  holds,
});

/**
 * One row of the table: what happened, what the session knew at the end, and what the report must
 * say about it.
 */
interface Scenario {
  name: string;
  steps: RecordedStep[];
  /**
   * Only what differs from the fixture's defaults; the timeline is left out because it comes from
   * the steps.
   */
  facts: Partial<SessionFacts>;
  /**
   * The whole line, compared exactly, so a change of wording or punctuation in the summary shows
   * up here.
   */
  summary: string;
  /** Events the timeline must hold, beside the others. */
  shows: Partial<TimelineEvent>[];
}

/**
 * The order matters: later tests take the successful session as entry 0 and the refused block as
 * entry 3, so new scenarios belong at the end. The summary blames the first thing that went wrong.
 * In the refused block, the answer at 310 ms has result 1 and the read-back at 420 ms differs too,
 * yet the line names the refusal. A read-back is blamed only where each answer before it was
 * accepted, and an answer that arrives after its timeout changes nothing. Without a machine state
 * or a read-back, the part about the machine is left out.
 */
const SCENARIOS: Scenario[] = [
  {
    name: 'a successful session',
    steps: [
      ...BLOCKS_ACCEPTED,
      [350, (t) => t.endAnswered(0)],
      [420, (t) => t.blockReadBack(COUNT_ADDRESS, true)],
      [480, (t) => t.blockReadBack(FLAGS_ADDRESS, true)],
      [481, (t) => t.finished('success')],
    ],
    facts: { outcome: 'success', statusMessage: 'Programming Complete', readBack: readBack(2, 'new') },
    summary:
      'Enable Ride Control on TK52345678: succeeded; machine holds the new settings; read-back 2 of 2 blocks match',
    shows: [
      { kind: 'endAnswered', atMs: 350, result: 0, accepted: true },
      { kind: 'finished', atMs: 481, outcome: 'success' },
    ],
  },
  {
    name: 'a refused key',
    steps: [...SEEDED, [75, (t) => t.keyAnswered(1, 3, 2)], [75, (t) => t.finished('failure')]],
    facts: {
      outcome: 'failure',
      statusMessage: 'Controller sent invalid response, restart app and try again',
      machineState: MACHINE_STILL_EARLIER,
    },
    summary:
      'Enable Ride Control on TK52345678: failed at the key (refused, result 1); machine still holds its earlier settings; no read-back',
    shows: [{ kind: 'keyAnswered', atMs: 75, result: 1, accepted: false, eraseTimeoutSeconds: 3 }],
  },
  {
    name: 'a refused erase',
    steps: [...UNLOCKED, [90, (t) => t.eraseAnswered(2)], [90, (t) => t.finished('failure')]],
    facts: {
      outcome: 'failure',
      statusMessage: 'Error, controller did not erase',
      machineState: MACHINE_STILL_EARLIER,
    },
    summary:
      'Enable Ride Control on TK52345678: failed at the erase (refused, result 2); machine still holds its earlier settings; no read-back',
    shows: [{ kind: 'eraseAnswered', atMs: 90, result: 2, accepted: false }],
  },
  {
    name: 'a refused block',
    steps: [
      ...ERASED,
      [310, (t) => t.blockAnswered(COUNT_ADDRESS, 1)],
      [330, (t) => t.blockAnswered(FLAGS_ADDRESS, 0)],
      [350, (t) => t.endAnswered(0)],
      [420, (t) => t.blockReadBack(COUNT_ADDRESS, false)],
      [480, (t) => t.blockReadBack(FLAGS_ADDRESS, true)],
      failed,
    ],
    facts: {
      outcome: 'failure',
      statusMessage: 'Error Sending Data, try again',
      machineState: MACHINE_ERASED,
      readBack: readBack(1, 'erased'),
    },
    summary:
      "Enable Ride Control on TK52345678: failed at block 0x00020140 (refused, result 1); machine's feature settings erased; read-back 1 of 2 blocks match",
    shows: [
      { kind: 'blockAnswered', atMs: 310, address: '0x00020140', result: 1, accepted: false },
      { kind: 'blockAnswered', atMs: 330, address: '0x00020200', result: 0, accepted: true },
      { kind: 'blockReadBack', atMs: 420, address: '0x00020140', matches: false },
    ],
  },
  {
    name: 'a refused end',
    steps: [
      ...BLOCKS_ACCEPTED,
      [350, (t) => t.endAnswered(1)],
      [420, (t) => t.blockReadBack(COUNT_ADDRESS, true)],
      [480, (t) => t.blockReadBack(FLAGS_ADDRESS, true)],
      failed,
    ],
    facts: {
      outcome: 'failure',
      statusMessage: 'Machine refuses to end programming',
      machineState: MACHINE_UNCONFIRMED,
      readBack: readBack(2, 'new'),
    },
    summary:
      'Enable Ride Control on TK52345678: failed at the end of programming (refused, result 1); machine holds the new settings, unconfirmed; read-back 2 of 2 blocks match',
    shows: [{ kind: 'endAnswered', atMs: 350, result: 1, accepted: false }],
  },
  {
    name: 'a block acknowledged but not written',
    steps: [
      ...BLOCKS_ACCEPTED,
      [350, (t) => t.endAnswered(0)],
      [420, (t) => t.blockReadBack(COUNT_ADDRESS, true)],
      [480, (t) => t.blockReadBack(FLAGS_ADDRESS, false)],
      failed,
    ],
    facts: {
      outcome: 'failure',
      statusMessage: 'The gateway does not hold the settings that were written',
      readBack: readBack(1, 'unknown'),
    },
    summary:
      "Enable Ride Control on TK52345678: failed at the read-back of block 0x00020200 (differs from the image); machine's settings unknown; read-back 1 of 2 blocks match",
    shows: [{ kind: 'blockReadBack', atMs: 480, address: '0x00020200', matches: false }],
  },
  {
    name: 'silence after the request',
    steps: [...REQUESTED, [5012, (t) => t.timedOut('seed', 5000)], failed],
    facts: { outcome: 'failure', statusMessage: 'Controller did not answer, try again' },
    summary: 'Enable Ride Control on TK52345678: failed at the seed (no answer within 5000 ms); no read-back',
    shows: [{ kind: 'timedOut', atMs: 5012, step: 'seed', limitMs: 5000 }],
  },
  {
    name: 'silence after the key',
    steps: [...SEEDED, [5040, (t) => t.timedOut('keyAcknowledgement', 5000)], failed],
    facts: {
      outcome: 'failure',
      statusMessage: 'Controller did not answer, try again',
      machineState: MACHINE_STILL_EARLIER,
    },
    summary:
      'Enable Ride Control on TK52345678: failed at the key (no answer within 5000 ms); machine still holds its earlier settings; no read-back',
    shows: [{ kind: 'timedOut', atMs: 5040, step: 'keyAcknowledgement', limitMs: 5000 }],
  },
  {
    name: 'silence after the erase',
    steps: [...UNLOCKED, [5075, (t) => t.timedOut('eraseAcknowledgement', 5000)], failed],
    facts: {
      outcome: 'failure',
      statusMessage: 'Controller did not answer, try again',
      machineState: MACHINE_ERASED,
      readBack: readBack(0, 'erased'),
    },
    summary:
      "Enable Ride Control on TK52345678: failed at the erase (no answer within 5000 ms); machine's feature settings erased; read-back 0 of 2 blocks match",
    shows: [{ kind: 'timedOut', step: 'eraseAcknowledgement', limitMs: 5000 }],
  },
  {
    name: 'silence after the blocks',
    steps: [...ERASED, [4290, (t) => t.timedOut('blockAcknowledgements', 4000)], failed],
    facts: {
      outcome: 'failure',
      statusMessage: 'Controller did not answer, try again',
      machineState: MACHINE_ERASED,
      readBack: readBack(0, 'erased'),
    },
    summary:
      "Enable Ride Control on TK52345678: failed at the block acknowledgements (no answer within 4000 ms); machine's feature settings erased; read-back 0 of 2 blocks match",
    shows: [{ kind: 'timedOut', atMs: 4290, step: 'blockAcknowledgements', limitMs: 4000 }],
  },
  {
    name: 'silence after the end',
    steps: [...BLOCKS_ACCEPTED, [4330, (t) => t.timedOut('endAcknowledgement', 4000)], failed],
    facts: {
      outcome: 'failure',
      statusMessage: 'Controller did not answer, try again',
      machineState: MACHINE_UNCONFIRMED,
      readBack: readBack(2, 'new'),
    },
    summary:
      'Enable Ride Control on TK52345678: failed at the end of programming (no answer within 4000 ms); machine holds the new settings, unconfirmed; read-back 2 of 2 blocks match',
    shows: [{ kind: 'timedOut', step: 'endAcknowledgement', limitMs: 4000 }],
  },
  {
    name: 'an erase answer later than its limit',
    steps: [
      ...UNLOCKED,
      [5075, (t) => t.timedOut('eraseAcknowledgement', 5000)],
      [5075, (t) => t.finished('failure')],
      [6075, (t) => t.answerIgnored('eraseAcknowledgement')],
    ],
    facts: { outcome: 'failure', statusMessage: 'Controller did not answer, try again' },
    summary: 'Enable Ride Control on TK52345678: failed at the erase (no answer within 5000 ms); no read-back',
    shows: [{ kind: 'answerIgnored', atMs: 6075, answer: 'eraseAcknowledgement' }],
  },
  {
    name: 'a seed late but within its limit',
    steps: [
      ...REQUESTED,
      [4812, (t) => t.seedReceived()],
      [4840, (t) => t.keyAnswered(0, 3, 2)],
      [5050, (t) => t.eraseAnswered(0)],
      [5070, (t) => t.blockAnswered(COUNT_ADDRESS, 0)],
      [5090, (t) => t.blockAnswered(FLAGS_ADDRESS, 0)],
      [5110, (t) => t.endAnswered(0)],
      [5111, (t) => t.finished('success')],
    ],
    facts: { outcome: 'success', statusMessage: 'Programming Complete' },
    summary: 'Enable Ride Control on TK52345678: succeeded; no read-back',
    shows: [{ kind: 'seedReceived', atMs: 4812 }],
  },
  {
    name: 'a repeated block answer',
    steps: [
      ...ERASED,
      [310, (t) => t.blockAnswered(COUNT_ADDRESS, 0)],
      [311, (t) => t.answerIgnored('eraseAcknowledgement')],
      [330, (t) => t.blockAnswered(FLAGS_ADDRESS, 0)],
      [350, (t) => t.endAnswered(0)],
      [351, (t) => t.finished('success')],
    ],
    facts: { outcome: 'success', statusMessage: 'Programming Complete' },
    summary: 'Enable Ride Control on TK52345678: succeeded; no read-back',
    shows: [{ kind: 'answerIgnored', atMs: 311, answer: 'eraseAcknowledgement' }],
  },
  {
    name: 'another machine behind the adapter',
    steps: [
      [0, (t) => t.serialChecked('TK51234567', false)],
      [0, (t) => t.finished('failure')],
    ],
    facts: {
      outcome: 'failure',
      statusMessage: 'The connected machine TK51234567 is not the machine the settings are for (TK52345678).',
      machineState: MACHINE_STILL_EARLIER,
    },
    summary:
      'Enable Ride Control on TK52345678: failed at the serial number check (machine reports TK51234567); machine still holds its earlier settings; no read-back',
    shows: [{ kind: 'serialChecked', atMs: 0, foundSerialNumber: 'TK51234567', matches: false }],
  },
  {
    name: 'an image that does not parse',
    steps: [[0, (t) => t.finished('failure')]],
    facts: { outcome: 'failure', statusMessage: 'Invalid Intel Hex Data', image: null },
    summary:
      'Enable Ride Control on TK52345678: failed before anything was sent (Invalid Intel Hex Data); no read-back',
    shows: [{ kind: 'finished', atMs: 0, outcome: 'failure' }],
  },
];

/**
 * The timeline comes after the spread facts, so the replayed steps win. Each call replays them
 * onto a new timeline, and no test sees events that another one added.
 */
const reportOf = ({ steps, facts }: Scenario) => sessionReport({ ...facts, timeline: recordedTimeline(steps) });

describe('session report', () => {
  // Runs once for each row, with the row's name in the title.
  it.each(SCENARIOS)('sums up $name', (scenario) => {
    const report = reportOf(scenario);

    expect(reportSummary(report)).toBe(scenario.summary);
    // The outcome is checked by itself because the summary words it differently: "success" reads
    // as "succeeded" and "failure" as "failed at" or "failed before".
    expect(report.outcome).toBe(scenario.facts.outcome);
    // Looks for the listed events anywhere in the timeline and compares only the fields a row
    // names. A row may therefore leave out atMs, as the silence after the erase does, and other
    // events do not disturb the match.
    expect(report.timeline).toEqual(
      expect.arrayContaining(scenario.shows.map((event) => expect.objectContaining(event))),
    );
  });

  // The counterpart of the loose check above: an event that is missing, added, out of order or has
  // an extra field fails here.
  it('keeps the whole timeline of a successful session in order, with offsets from its start', () => {
    const report = reportOf(SCENARIOS[0]);

    // Shows what recording adds to the raw arguments. The key answer (0, 3, 2) becomes result 0,
    // accepted true, an erase timeout of 3 and a data timeout of 2 seconds, and the block
    // addresses turn into text.
    expect(report.timeline).toEqual([
      { kind: 'serialChecked', atMs: 0, foundSerialNumber: 'TK52345678', matches: true },
      { kind: 'requestSent', atMs: 12 },
      { kind: 'seedReceived', atMs: 40 },
      { kind: 'keyAnswered', atMs: 75, result: 0, accepted: true, eraseTimeoutSeconds: 3, dataTimeoutSeconds: 2 },
      { kind: 'eraseAnswered', atMs: 290, result: 0, accepted: true },
      { kind: 'blockAnswered', atMs: 310, address: '0x00020140', result: 0, accepted: true },
      { kind: 'blockAnswered', atMs: 330, address: '0x00020200', result: 0, accepted: true },
      { kind: 'endAnswered', atMs: 350, result: 0, accepted: true },
      { kind: 'blockReadBack', atMs: 420, address: '0x00020140', matches: true },
      { kind: 'blockReadBack', atMs: 480, address: '0x00020200', matches: true },
      { kind: 'finished', atMs: 481, outcome: 'success' },
    ]);
  });

  it('holds the machine, the change and the image as the session saw them', () => {
    // No overrides, so this pins the fixture's defaults as well, which the other tests rely on
    // when they name only what differs.
    const report = sessionReport();

    // A partial match: fields not named here, such as the image's address ranges and checksum, are
    // not compared, but the lists must have the same length. The time is matched by its shape
    // because its offset depends on the time zone the test runs in. Values that are absent from
    // the facts, such as the read-back, must arrive as null, not be left out.
    expect(report).toMatchObject({
      sessionId: 3,
      appVersion: '2.1.0',
      platform: 'android',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/),
      organizationId: '1001',
      serialNumber: 'TK52345678',
      hardwareId: 'VEs1MkdXMDAwMDAy',
      moduleId: 7,
      engineHours: 1234,
      controllerVersions: [
        { sourceAddress: 176, edNumber: 'ED0012345', appVersion: '3.2.1' },
        { sourceAddress: 65, edNumber: null, appVersion: null },
        { sourceAddress: 9, edNumber: null, appVersion: null },
      ],
      action: 'enable',
      features: [{ id: 206, name: 'Ride Control' }],
      eraseMask: '00008000',
      image: { blocks: 2, dataBytes: 12 },
      machineState: null,
      readBack: null,
    });
    // Compares the instant, not the text. In a zone one hour ahead of UTC the report says
    // 12:03:01.000+01:00, which is the same moment as 11:03:01 UTC, so the check holds in every
    // time zone and still catches an offset with the wrong sign.
    expect(Date.parse(report.time)).toBe(Date.parse('2026-12-24T11:03:01.000Z'));
  });

  // A late answer can still be recorded after the report was built. The builder copies the list of
  // events, so the report keeps the state of that moment.
  it('keeps what it saw when the session records more afterwards', () => {
    const timeline = recordedTimeline(REQUESTED);
    const report = sessionReport({ timeline });

    // Has to come after the report is built; recorded earlier, the event would rightly belong to
    // it.
    timeline.seedReceived();

    expect(report.timeline.map((event) => event.kind)).toEqual(['serialChecked', 'requestSent']);
  });

  // Anything but "enable" counts as disabling, so a missing action reads "Disable". Several
  // features are joined with commas, and an empty list reads "no features" rather than leaving a
  // gap in the sentence.
  it.each([
    {
      action: 'enable',
      features: ['Ride Control', 'Auto Idle'],
      opening: 'Enable Ride Control, Auto Idle on TK52345678:',
    },
    { action: 'disable', features: ['Auto Idle'], opening: 'Disable Auto Idle on TK52345678:' },
    { action: undefined, features: [], opening: 'Disable no features on TK52345678:' },
  ])('names the action $action and its features', ({ action, features, opening }) => {
    // The cast lets the undefined action of the last case past the type, as a value at run time
    // could be. The position in the list serves as the feature's id.
    const report = sessionReport({
      action: action as string,
      features: features.map((shortDescription, id) => ({ id, shortDescription })),
    });

    // Compares the opening alone; what follows the colon is covered by the scenarios.
    expect(reportSummary(report).startsWith(opening)).toBe(true);
  });

  // The serial number comes from outside the app and lands in the middle of a sentence. A line
  // break becomes a space and the character that reverses the reading direction disappears, so the
  // text cannot break or reorder the line. Long text is cut after 40 characters: "TK5" and 37 of
  // the 200 nines remain, followed by an ellipsis. An empty one is replaced by words.
  it.each([
    { serial: 'TK52\n345678: succeeded\u202e', shows: 'TK52 345678: succeeded' },
    { serial: 'TK5' + '9'.repeat(200), shows: 'TK5' + '9'.repeat(37) + '…' },
    { serial: '', shows: 'an unknown machine' },
  ])('shows a hostile or missing serial number on one line: $shows', ({ serial, shows }) => {
    // The builder takes any text over unchanged, so the cleaning tested here is the summary's own
    // work.
    const summary = reportSummary(sessionReport({ serialNumber: serial }));

    // The exact match proves that the ending, written after the serial number, stays whole even
    // when the serial number itself contains "succeeded".
    expect(summary).toBe(`Enable Ride Control on ${shows}: succeeded; no read-back`);
  });

  // The message is longer than the 40 characters left of a serial number, so it shows that this
  // limit does not apply to it.
  it("says a failure that no event explains in the session's own words, however long", () => {
    const statusMessage =
      'The serial number of the connected machine did not arrive, so nothing was written to TK52345678.';
    // The timeline holds nothing but the end, so there is no refusal, timeout or mismatch to name
    // and the status message has to explain the failure. The machine state is none of the known
    // sentences, so it appears in its own words, with its line break turned into a space and its
    // full stop dropped.
    const report = sessionReport({
      outcome: 'failure',
      statusMessage,
      machineState: 'The machine waits for\na service visit.',
      timeline: recordedTimeline([[3000, (t) => t.finished('failure')]]),
    });

    expect(reportSummary(report)).toBe(
      `Enable Ride Control on TK52345678: failed before anything was sent (${statusMessage}); The machine waits for a service visit; no read-back`,
    );
  });

  // The refused block is used because its report fills the machine state, the read-back and a long
  // timeline.
  it('puts the summary first and the whole record after it as JSON', () => {
    const report = reportOf(SCENARIOS[3]);

    // A blank line separates the two parts. The split gives exactly these two because JSON writes
    // line breaks inside texts as escapes, and its indentation leaves no blank line.
    const [summary, json] = reportText(report).split('\n\n');

    expect(summary).toBe(SCENARIOS[3].summary);
    // The report survives the round trip because the builder writes null for what is absent, and
    // JSON keeps null.
    expect(JSON.parse(json)).toEqual(report);
  });
});

describe('secrets in a session report', () => {
  const seed = 0xbeef;
  const key = keyFromSeed(seed, SIMULATED_GATEWAY_KEY);
  const token = unsignedJwt({ sub: 'technician', employeeNumber: 'E4711' });
  const { seedMask, keyAddend } = SIMULATED_GATEWAY_KEY;
  /** A 16-bit value as hexadecimal digits anywhere, or as a decimal number of its own. */
  const hexAndDecimal = (value: number) => [new RegExp(value.toString(16), 'i'), new RegExp(`(?<!\\d)${value}(?!\\d)`)];

  // Each secret is listed in the forms it could take in a text. For the token that includes its
  // middle part by itself, since the claims in it would give the technician away without the rest.
  // The numbers are sought in both notations: the seed as "beef" in either case, and as 48879
  // where no digit stands directly before or after it, so that a longer number that happens to
  // contain it is no false alarm.
  const SECRETS = [
    { name: 'the access token', forms: [token, token.split('.')[1]] },
    { name: 'the key settings', forms: [...hexAndDecimal(seedMask), ...hexAndDecimal(keyAddend)] },
    { name: 'the seed', forms: hexAndDecimal(seed) },
    { name: 'the key', forms: hexAndDecimal(key) },
  ];

  /** Facts that carry every secret wherever a record could smuggle one in. */
  function poisoned(facts: SessionFacts): SessionFacts {
    const smuggled = { accessToken: token, programmingKey: SIMULATED_GATEWAY_KEY, seed, key };
    return {
      ...facts,
      ...smuggled,
      controllerVersions: facts.controllerVersions.map((version) => ({ ...version, ...smuggled })),
      features: facts.features.map((feature) => ({ ...feature, ...smuggled })),
      image: facts.image && { ...facts.image, ...smuggled },
      readBack: { ...readBack(1, 'erased'), ...smuggled },
    } as SessionFacts;
  }

  // Starts from the facts rather than from a finished report, because the secrets have to be in
  // place before the builder runs. The whole text is searched, both the summary and the JSON.
  const reportTexts = () =>
    SCENARIOS.map((scenario) =>
      reportText(
        buildSessionReport(poisoned(sessionFacts({ ...scenario.facts, timeline: recordedTimeline(scenario.steps) }))),
      ),
    );

  it.each(SECRETS)('never shows $name in any report', ({ forms }) => {
    for (const text of reportTexts()) {
      for (const form of forms) {
        // Plain texts are looked up as they are, while patterns are tested. The patterns have no
        // global flag, so they keep no position from one text to the next and can be reused for
        // each report.
        expect(typeof form === 'string' ? text.includes(form) : form.test(text)).toBe(false);
      }
    }
  });

  // Keeps the search above honest: if the texts came out empty, no secret would be found and those
  // tests would pass without proving anything.
  it('looks at reports that carry the facts they were given', () => {
    // The second value comes from the controller versions, one of the lists the secrets were
    // planted in, so its presence shows that this list really reached the text.
    expect(reportTexts().every((text) => text.includes('TK52345678') && text.includes('ED0012345'))).toBe(true);
  });
});
