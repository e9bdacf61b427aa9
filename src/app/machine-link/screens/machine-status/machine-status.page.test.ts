import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { ProgrammingSession } from '../../session/programming-session';
import { UnfinishedChange } from '../../session/unfinished-change';
import { FakeVnaService } from '../../../../testing/vna-service.testing';
import { FakeReportSharer } from '../../../../testing/report-sharer.testing';
import { FakeToastControllerService } from '../../../../testing/screen-services.testing';
import { FakeAlertController } from '../../../../testing/alert-controller.testing';
import { FakeRouter } from '../../../../testing/router.testing';
import { reportSummary } from '../session-report/report-summary';
import { sessionReport, recordedTimelineAt } from '../../../../testing/session-report-fixture.testing';
import { SessionReportStore } from '../session-report/session-report-store.service';
import {
  accessibleName,
  allByLabel,
  allByRole,
  allByText,
  byRole,
  isDisabled,
  labelledRows,
  renderScreen,
  showsText,
} from '../../../../testing/rendered-screen.testing';
import { MachineStatusPage } from './machine-status.page';
import { FakeNavController } from '../../../../testing/nav-controller.testing';
import { readValue, removeAllValues } from '../../../shared/stored-values';
import {
  MACHINE_UNFINISHED_CHANGES_KEY,
  UnfinishedChangeRecord,
  UnfinishedChanges,
} from '../../../features/unfinished-changes';

/**
 * One readMemory call that the screen made: its arguments, and the two functions with which a test
 * settles the promise the screen is waiting for.
 */
interface PendingRead {
  size: number;
  address: number;
  fourByteReads: boolean;
  resolve: (bytes: Uint8Array | undefined) => void;
  reject: (error: Error) => void;
}

describe('MachineStatusPage', () => {
  let reads: PendingRead[];
  let sharer: FakeReportSharer;
  let notices: FakeToastControllerService;
  let unfinished: BehaviorSubject<UnfinishedChange | null>;
  let sessions: BehaviorSubject<ProgrammingSession | null>;
  let retryProgramming: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let router: FakeRouter;
  let alertController: FakeAlertController;
  let connected: BehaviorSubject<boolean>;
  let serialNumber: BehaviorSubject<string>;
  let navController: FakeNavController;

  beforeEach(async () => {
    await removeAllValues();
    navController = new FakeNavController();
    router = new FakeRouter();
    alertController = new FakeAlertController();
    unfinished = new BehaviorSubject<UnfinishedChange | null>(null);
    sessions = new BehaviorSubject<ProgrammingSession | null>(null);
    retryProgramming = vi.fn(async () => undefined);
    connected = new BehaviorSubject(true);
    serialNumber = new BehaviorSubject('TK51234567');
    reads = [];
    sharer = new FakeReportSharer();
    notices = new FakeToastControllerService();
    const readMemory = (size: number, address: number, fourByteReads = true) =>
      new Promise<Uint8Array | undefined>((resolve, reject) =>
        reads.push({ size, address, fourByteReads, resolve, reject }),
      );
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        router.provider,
        alertController.provider,
        new FakeVnaService({
          readMemory,
          unfinishedChange$: unfinished,
          programmingSession$: sessions,
          retryProgramming,
          programmingService: { serial: 'LOADING' },
          BLE: { isConnected$: connected },
          serialNumber$: serialNumber,
          writeOf: () => undefined,
        }).provider,
        sharer.provider,
        notices.provider,
        navController.provider,
      ],
    });
  });

  /** The screen as the user meets it: the two values read from the gateway and the state of "Update". */
  async function render() {
    const { page, element, settled } = await renderScreen(MachineStatusPage);
    // Looked up again on each use, so the state read or the click made belongs to the button as
    // currently rendered.
    const update = () => byRole(element, 'button', 'Update');
    return {
      page,
      shown: async () => {
        // Waiting for the screen to settle comes first: the button's state is evaluated after it,
        // so the values and `updateDisabled` describe the same rendering.
        const values = new Map(labelledRows(await settled()));
        return {
          count: values.get('Valid Optavo Records:'),
          flags: values.get('Local Flags'),
          updateDisabled: isDisabled(update()),
        };
      },
      tapUpdate: () => update().click(),
    };
  }

  /** Answers the waiting read and lets the screen take the bytes. */
  async function answer(bytes: number[] | undefined): Promise<void> {
    // Settles the latest read only, so each call needs a new read to have started since the last
    // one; settling a promise twice has no effect. Undefined is passed on as undefined, not turned
    // into an empty array.
    reads.at(-1)!.resolve(bytes && Uint8Array.from(bytes));
    // A timer fires only after the pending promise callbacks have run, so when this returns the
    // screen has taken the bytes and started its next read, if it makes one.
    await new Promise((resolve) => setTimeout(resolve));
  }

  it('shows 0 and "X" before the first update, without reading', async () => {
    const screen = await render();
    expect(await screen.shown()).toEqual({ count: '0', flags: 'X', updateDisabled: false });
    expect(reads).toEqual([]);
  });

  it('reads the count, then the flags, from the gateway with four-byte reads', async () => {
    const screen = await render();
    screen.tapUpdate();
    // Checked right after the tap with no wait: the count read must start within the click itself,
    // and the flags read must not be there yet.
    expect(reads.map(({ size, address, fourByteReads }) => [size, address, fourByteReads])).toEqual([
      [4, 131392, true],
    ]);
    await answer([7, 0, 0, 0]);
    expect(reads.map(({ size, address, fourByteReads }) => [size, address, fourByteReads])).toEqual([
      [4, 131392, true],
      [8, 131584, true],
    ]);
  });

  // The second case tells one byte from four: 200, 1, 2, 3 joined as a little-endian number would
  // give 50463176, while the screen must show 200. It also rules out hexadecimal, which would show
  // c8.
  it.each([
    ['only the first count byte', [7, 0, 0, 0], [1, 2, 3, 4, 5, 6, 7, 8], '7', '1,2,3,4,5,6,7,8'],
    ['a count above 9 in decimal', [200, 1, 2, 3], [1, 0, 0, 0, 0, 0, 0, 0], '200', '1,0,0,0,0,0,0,0'],
  ])('shows %s', async (_case, countBytes, flagBytes, count, flags) => {
    const screen = await render();
    screen.tapUpdate();
    await answer(countBytes);
    await answer(flagBytes);
    expect(await screen.shown()).toEqual({ count, flags, updateDisabled: false });
    // This matcher accepts only a mock, so console.log has to be spied on before the test runs.
    // The flags are logged in the same comma-separated form as shown.
    expect(console.log).toHaveBeenCalledWith('localFlags: ' + flags);
  });

  it('keeps "Update" disabled while the reads run, so a second press starts no overlapping read', async () => {
    const screen = await render();
    screen.tapUpdate();
    expect((await screen.shown()).updateDisabled).toBe(true);
    // A disabled button would swallow a click, so the method is called directly to test its own
    // guard. The call must return without reading; if it waited on a second read, this await would
    // never end, as nothing answers that read.
    await screen.page.requestData();
    expect(reads).toHaveLength(1);
    await answer([7, 0, 0, 0]);
    // The count has arrived but the flags read is pending: the button must stay disabled across
    // the gap between the two reads, not just during the first.
    expect((await screen.shown()).updateDisabled).toBe(true);
    expect(reads).toHaveLength(2);
    await answer([1, 2, 3, 4, 5, 6, 7, 8]);
    expect((await screen.shown()).updateDisabled).toBe(false);
    screen.tapUpdate();
    expect(reads).toHaveLength(3);
  });

  // The flags read asks for 8 bytes, so 3 are too few to show. The count from the same update is
  // kept at 7 although the flags stay at "X": the two values are taken over independently.
  it.each([
    ['nothing', undefined],
    ['too few bytes', [1, 2, 3]],
  ])('keeps the values shown when the flags read yields %s', async (_case, flagBytes) => {
    const screen = await render();
    screen.tapUpdate();
    await answer([7, 0, 0, 0]);
    await answer(flagBytes);
    expect(await screen.shown()).toEqual({ count: '7', flags: 'X', updateDisabled: false });
  });

  it('keeps the values shown and allows a new update when a read fails', async () => {
    const screen = await render();
    screen.tapUpdate();
    // A rejected read ends the whole update, so the flags are never requested and `reads` stays at
    // one entry. A read that yields undefined is different: the update goes on to the flags.
    reads[0].reject(new Error('adapter disconnected'));
    await new Promise((resolve) => setTimeout(resolve));
    expect(await screen.shown()).toEqual({ count: '0', flags: 'X', updateDisabled: false });
    expect(reads).toHaveLength(1);
  });

  it('keeps the count shown when the count read yields nothing, and still reads the flags', async () => {
    const screen = await render();
    screen.tapUpdate();
    await answer(undefined);
    await answer([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(await screen.shown()).toEqual({ count: '0', flags: '1,2,3,4,5,6,7,8', updateDisabled: false });
  });

  describe('on each visit', () => {
    const CHANGE: UnfinishedChangeRecord = {
      machineSerial: 'TK51234567',
      action: 'enable',
      features: [{ id: 206, shortDescription: 'Ride Control' }],
      organizationId: 'org-1',
      eraseMask: '0F',
      intelHex: ':00000001FF',
    };
    const shows = (element: HTMLElement, text: string) => showsText(element, text);

    it('reads the connected machine on entering, and marks values read before a later change as out of date', async () => {
      sessions.next({ id: 3, phase: 'success', statusMessage: '' });
      const { page, settled } = await renderScreen(MachineStatusPage);
      page.ionViewWillEnter();
      expect(reads).toHaveLength(1);
      await answer([7, 0, 0, 0]);
      await answer([1, 0, 0, 0, 0, 0, 0, 0]);
      const outOfDate = 'These values were read before the last change. Tap Update to read them again.';
      expect(shows(await settled(), outOfDate)).toBe(false);

      sessions.next({ id: 4, phase: 'running', statusMessage: '' });
      expect(shows(await settled(), outOfDate)).toBe(true);
      page.ionViewWillEnter();
      await answer([8, 0, 0, 0]);
      await answer([1, 0, 0, 0, 0, 0, 0, 0]);
      const element = await settled();
      expect(shows(element, outOfDate)).toBe(false);
      expect(new Map(labelledRows(element)).get('Valid Optavo Records:')).toBe('8');
    });

    it('says that no adapter is connected, offers the lookup and shows no machine card or read', async () => {
      connected.next(false);
      const { page, element, settled } = await renderScreen(MachineStatusPage);
      page.ionViewWillEnter();
      await settled();
      expect(reads).toEqual([]);
      expect(shows(element, 'No adapter is connected.')).toBe(true);
      expect(shows(element, 'Connected Machine')).toBe(false);
      expect(allByRole(element, 'button', 'Update')).toEqual([]);
      byRole(element, 'button', 'Machine Lookup').click();
      expect(navController.urls('forward')).toEqual(['/machine-lookup']);
    });

    it.each([
      ['the machine does not answer', true, 'The machine did not answer. Check the adapter and try again.'],
      ['the adapter went away', false, 'No adapter is connected.'],
    ])('says why an update read nothing when %s', async (_case, stillConnected, told) => {
      const { page, element, settled } = await renderScreen(MachineStatusPage);
      byRole(element, 'button', 'Update').click();
      connected.next(stillConnected);
      reads[0].reject(new Error('no answer'));
      await new Promise((resolve) => setTimeout(resolve));
      expect(shows(await settled(), told)).toBe(true);
      expect(page.updating()).toBe(false);
    });

    it('shows the stored unfinished change of the machine with "Try again", which writes the kept image', async () => {
      await TestBed.inject(UnfinishedChanges).handedOut(CHANGE);
      const { element, settled } = await renderScreen(MachineStatusPage);
      expect(shows(element, 'The last change to this machine did not complete.')).toBe(true);
      byRole(element, 'button', 'Try again').click();
      await settled();
      await vi.waitFor(() => expect(router.navigate).toHaveBeenCalled());
      expect(retryProgramming).toHaveBeenCalledWith({
        eraseMask: '0F',
        intelHex: ':00000001FF',
        machineSerial: 'TK51234567',
      });
      expect(router.navigate).toHaveBeenCalledWith(['/feature-enabled'], {
        state: expect.objectContaining({ status: CHANGE.features, statusCheck: 'enable', eraseMask: '0F' }),
      });
    });

    it('clears the unfinished change for good on "Clear"', async () => {
      await TestBed.inject(UnfinishedChanges).handedOut(CHANGE);
      const { element, settled } = await renderScreen(MachineStatusPage);
      byRole(element, 'button', 'Clear').click();
      await vi.waitFor(async () => expect(await readValue(MACHINE_UNFINISHED_CHANGES_KEY)).toBe('{}'));
      expect(shows(await settled(), 'The last change to this machine did not complete.')).toBe(false);
    });

    it('shows no unfinished change of another machine', async () => {
      await TestBed.inject(UnfinishedChanges).handedOut({ ...CHANGE, machineSerial: 'TK52345678' });
      const { element } = await renderScreen(MachineStatusPage);
      expect(shows(element, 'The last change to this machine did not complete.')).toBe(false);
    });
  });

  describe('session reports', () => {
    /** The reports of sessions `ids`, recorded in that order. */
    function recorded(...ids: number[]) {
      // The store comes from the same injector as the screen's, so reports added here appear in
      // its list. Single-digit ids keep the serial numbers the same length, for example TK52345676
      // for session 6.
      const store = TestBed.inject(SessionReportStore);
      return ids.map((sessionId) => {
        const report = sessionReport({ sessionId, serialNumber: `TK5234567${sessionId}` });
        store.add(report);
        return report;
      });
    }

    /** The rows of the "Session reports" list, each as the texts it shows, and the share button of one. */
    async function reportRows() {
      const { element, settled } = await renderScreen(MachineStatusPage);
      // Queried anew on each call, since the rows change when the unfinished change does. Without
      // reports, the placeholder text is itself a list item and counts as one row.
      const rows = () => allByRole(allByLabel(element, 'Session reports')[0], 'listitem');
      return {
        element,
        settled,
        // The pattern matches any text with a visible character, so blank text is left out of a
        // row.
        rowTexts: () => rows().map((row) => allByText(row, /\S/).map(accessibleName)),
        shareButton: (index: number) => byRole(rows()[index], 'button', 'Share report'),
      };
    }

    it("lists this run's last five reports, newest first, each with its summary and its own button", async () => {
      const reports = recorded(1, 2, 3, 4, 5, 6);
      const screen = await reportRows();
      // Six reports are recorded: slice(1) drops session 1, the oldest, and reversing leaves 6, 5,
      // 4, 3, 2.
      const newestFive = reports.slice(1).reverse();
      expect(screen.rowTexts()).toEqual(newestFive.map((report) => [reportSummary(report), 'Share report']));
      // A literal serial number pins session 6 to the top without relying on `reportSummary`,
      // which the expectation above uses on both sides.
      expect(screen.rowTexts()[0][0]).toContain('TK52345676');
      expect([0, 1, 2, 3, 4].map((index) => isDisabled(screen.shareButton(index)))).toEqual(Array(5).fill(false));
      expect(showsText(screen.element, 'Reports are kept only while the app is open.')).toBe(true);
    });

    it('says so when no session has ended yet, and that reports are kept only while the app is open', async () => {
      const screen = await reportRows();
      expect(screen.rowTexts()).toEqual([['No programming session has ended since the app opened.']]);
      expect(showsText(screen.element, 'Reports are kept only while the app is open.')).toBe(true);
    });

    it('shares the report of the row tapped, once at a time', async () => {
      recorded(1, 2, 3);
      // Holds the share open until `finish()`, so the screen can be examined while one is under
      // way.
      sharer.hold = true;
      const screen = await reportRows();
      screen.shareButton(1).click();
      await screen.settled();
      expect(isDisabled(screen.shareButton(0))).toBe(true);
      // Row 0 is session 3, and its button is disabled while session 2 from row 1 is being shared.
      // This tap must be dropped, not queued: only session 2 appears in `shared` after the first
      // share finishes.
      screen.shareButton(0).click();
      sharer.finish();
      await screen.settled();
      expect(sharer.shared).toEqual([{ sessionId: 2 }]);
      expect(isDisabled(screen.shareButton(0))).toBe(false);
      expect(notices.shown).toEqual([]);
    });

    describe('"Try again" on the report of a change that did not complete', () => {
      // Gives undefined when the row has no such button, so tests can compare with undefined to
      // see whether it is offered.
      const tryAgain = (row: number, screen: Awaited<ReturnType<typeof reportRows>>) =>
        allByRole(allByRole(allByLabel(screen.element, 'Session reports')[0], 'listitem')[row], 'button').find(
          (button) => accessibleName(button) === 'Try again',
        );

      it("is offered on that session's row only, and only while the change is unfinished", async () => {
        recorded(1, 2, 3);
        // Rows run newest first, 3, 2, 1, so session 2 is at index 1.
        unfinished.next({ machineSerial: 'TK52345672', sessionId: 2 });
        const screen = await reportRows();
        expect([0, 1, 2].map((row) => tryAgain(row, screen) !== undefined)).toEqual([false, true, false]);
        unfinished.next(null);
        await screen.settled();
        expect([0, 1, 2].map((row) => tryAgain(row, screen) !== undefined)).toEqual([false, false, false]);
      });

      // Both reports have session id 1 and neither overrides the serial number; what sets them
      // apart is the older timeline of the first. Row 0 is the one added last, so the button
      // belongs there, and matching by id alone would wrongly offer it on both rows.
      it('is not offered on a report kept from before a reload that shares the id', async () => {
        const store = TestBed.inject(SessionReportStore);
        store.add(sessionReport({ sessionId: 1, timeline: recordedTimelineAt(Date.parse('2026-12-24T09:00:00Z')) }));
        store.add(sessionReport({ sessionId: 1 }));
        unfinished.next({ machineSerial: 'TK52345678', sessionId: 1 });
        const screen = await reportRows();
        expect([0, 1].map((row) => tryAgain(row, screen) !== undefined)).toEqual([true, false]);
      });

      it('writes the image again and opens the progress screen to follow the new attempt', async () => {
        const [report] = recorded(4);
        unfinished.next({ machineSerial: 'TK52345674', sessionId: 4 });
        sessions.next({ id: 4, phase: 'failure', statusMessage: 'Error Sending Data, try again' });
        const navigate = router.navigate;
        const screen = await reportRows();
        tryAgain(0, screen)!.click();
        await screen.settled();
        expect(retryProgramming).toHaveBeenCalledTimes(1);
        // The state keys must match those `progressVisit` reads, and `previousSessionId` must be a
        // number, or the progress screen finds no session to follow. With 4 handed over,
        // `followSession` ignores the failed session 4 and takes the first one with a higher id.
        expect(navigate).toHaveBeenCalledWith(['/feature-enabled'], {
          state: {
            status: [{ id: 206, shortDescription: 'Ride Control' }],
            statusCheck: 'enable',
            previousSessionId: 4,
            organizationId: report.organizationId,
            eraseMask: report.eraseMask,
          },
        });
      });

      it('stays and tells why when the machine link refuses to write again', async () => {
        recorded(4);
        unfinished.next({ machineSerial: 'TK52345674', sessionId: 4 });
        // The fake machine link holds this same mock, so changing its result here still takes
        // effect after the module was configured.
        retryProgramming.mockRejectedValue(
          new Error('The connected machine TK51234567 is not the machine that was being programmed (TK52345674).'),
        );
        const navigate = router.navigate;
        const alerts = alertController.created;
        const screen = await reportRows();
        tryAgain(0, screen)!.click();
        await screen.settled();
        expect(navigate).not.toHaveBeenCalled();
        expect(alerts).toEqual([
          expect.objectContaining({
            header: 'Try Again',
            message: 'The connected machine TK51234567 is not the machine that was being programmed (TK52345674).',
          }),
        ]);
        // The change is still unfinished after a refusal, so the button must remain on the row and
        // be usable again.
        expect(isDisabled(tryAgain(0, screen)!)).toBe(false);
      });
    });

    it('tells a failure to share through the notice service and lets the dealer try again', async () => {
      recorded(1);
      sharer.failWith = new Error('No activity found');
      const screen = await reportRows();
      screen.shareButton(0).click();
      await screen.settled();
      expect(notices.shown).toEqual([['The report could not be shared: No activity found', undefined]]);
      // A failed share must release the buttons just as a finished one does, or no report could be
      // shared until the screen is opened anew.
      expect(isDisabled(screen.shareButton(0))).toBe(false);
    });
  });
});
