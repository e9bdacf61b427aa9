import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Navigation } from '@angular/router';
import type { AlertOptions } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { ProgrammingSession } from '../../session/programming-session';
import { FakeVnaService } from '../../../../testing/vna-service.testing';
import { Feature } from '../../../features/feature-records';
import { FakeReportSharer } from '../../../../testing/report-sharer.testing';
import { reportSummary } from '../session-report/report-summary';
import { recordedTimeline } from '../../../../testing/session-report-fixture.testing';
import { SessionReportStore } from '../session-report/session-report-store.service';
import { accessibleName, allByRole, allByText, byRole, isDisabled } from '../../../../testing/rendered-screen.testing';
import { FakeToastController } from '../../../../testing/toast-controller.testing';
import { FakeAlertController } from '../../../../testing/alert-controller.testing';
import { FakeDeviceInfoService } from '../../../../testing/device-info.testing';
import { FakeNavController } from '../../../../testing/nav-controller.testing';
import { FakeRouter } from '../../../../testing/router.testing';
import { FakeRouterOutlet } from '../../../../testing/router-outlet.testing';
import { FeatureEnabledPage, NOTICE_MS } from './feature-enabled.page';

/**
 * Only the description varies, because it is the text the screen lists; the other fields just make
 * the record complete.
 */
const feature = (shortDescription: string): Feature => ({
  type: 'HW',
  irwFeatureStatus: 'PURCHASED',
  displayOrder: 1,
  shortDescription,
  pricing: { slpPrice: 100, currency: 'CAD' },
});

/**
 * A machine state as a session carries it in `machineState`; the screen shows it word for word
 * beneath the status text.
 */
const ERASED = "The machine's feature settings are erased.";

describe('FeatureEnabledPage', () => {
  let sessions: BehaviorSubject<ProgrammingSession | null>;
  let progress: { progression: number; acks: number; nacks: number };
  let statusMessage: string;
  let toasts: FakeToastController;
  let alerts: AlertOptions[];
  let navController: FakeNavController;
  const homeNavigations = () => navController.urls('back');
  const forwardNavigations = () => navController.urls('forward');
  let navigation: Navigation | null;
  let navigationCount: number;
  let outlet: FakeRouterOutlet;
  const swipeBack = () => outlet.nativeEl.swipeGesture;
  let retryProgramming: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let fixture: ComponentFixture<FeatureEnabledPage>;
  let created: boolean;
  let programmingProgress: ReturnType<typeof vi.fn<() => typeof progress>>;
  let sharer: FakeReportSharer;
  /** How many times the screen has said it shows the outcome itself and not yet taken that back. */
  let outcomeClaims: number;
  // Each call adds a claim and the function it returns takes one back. A claim never released
  // leaves the count above 0, and one released twice brings it to -1.
  const showOutcomeElsewhere = () => {
    outcomeClaims += 1;
    return () => (outcomeClaims -= 1);
  };

  /** A navigation from within the running app, as the feature screen makes it after session `previousSessionId`. */
  function navigateHere(state: Record<string, unknown> | undefined, changes: Partial<Navigation> = {}): void {
    // Each call makes a new navigation object with the next id. A test that enters again without
    // calling this leaves the old navigation current, which is how a second entry without a new
    // navigation is set up. `changes` is spread last, so it can replace `previousNavigation` or
    // `trigger`.
    navigation = {
      id: ++navigationCount,
      trigger: 'imperative',
      previousNavigation: {} as Navigation,
      extras: { state },
      ...changes,
    } as Navigation;
  }

  beforeEach(() => {
    // The fake clock must be in place before the screen is created, so that its refresh and its
    // return home run on it and `vi.getTimerCount()` can count them.
    vi.useFakeTimers();
    created = false;
    outcomeClaims = 0;
    // A fresh subject for each test starts with null, meaning that no session has been published.
    // It replays its latest value, so a session published before the screen opens still reaches
    // it.
    sessions = new BehaviorSubject<ProgrammingSession | null>(null);
    progress = { progression: 0, acks: 0, nacks: 0 };
    statusMessage = '';
    toasts = new FakeToastController();
    const alertController = new FakeAlertController();
    alerts = alertController.created;
    navController = new FakeNavController();
    const router = new FakeRouter();
    // Reads the variable at each call, so a later `navigateHere` replaces the default navigation
    // set below.
    router.currentNavigation.mockImplementation(() => navigation);
    navigationCount = 0;
    outlet = new FakeRouterOutlet();
    // The default navigation follows session 0, so a session published with id 1 counts as the
    // screen's own.
    navigateHere({
      status: [feature('Auto Idle'), feature('Creep Mode')],
      statusCheck: 'enable',
      previousSessionId: 0,
    });
    // Returns whatever `progress` holds at the time of the call; a test can assign a new object
    // and the next refresh picks it up.
    programmingProgress = vi.fn(() => progress);
    // Accepts the retry but publishes no session. A test that wants the new session to run
    // publishes it itself.
    retryProgramming = vi.fn(async () => undefined);
    sharer = new FakeReportSharer();
    const facade = {
      // The machine as the facade last read it, for the session's report.
      programmingService: { serial: 'TK52345678\0\0', hardware_id: 'VEs1MkdXMDAwMDAy', engine_hours: 1234 },
      stored_moduleId: 7,
      controllerVersions: [{ sourceAddress: 176, edNumber: 'ED0012345', appVersion: '3.2.1' }],
      programmingSession$: sessions,
      programmingProgress,
      retryProgramming,
      showOutcomeElsewhere,
      // A getter, so that each read gives the latest `statusMessage`. A plain property would keep
      // the empty text it had when this object was built.
      get programmingStatusMessage() {
        return statusMessage;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        new FakeVnaService(facade).provider,
        router.provider,
        outlet.provider,
        sharer.provider,
        new FakeDeviceInfoService().provider,
        toasts.provider,
        alertController.provider,
        navController.provider,
      ],
    });
  });

  // Renders the first frame without `ionViewWillEnter`, so a test can check what is visible before
  // the screen is entered.
  function create(): void {
    fixture = TestBed.createComponent(FeatureEnabledPage);
    created = true;
    fixture.detectChanges();
  }

  // The facade's message is set before the session goes out, because the subject notifies its
  // subscribers synchronously and they may read both. `more` adds what only some outcomes carry,
  // such as `readBack`, `machineState` or `timeline`.
  function publish(id: number, phase: ProgrammingSession['phase'], message: string, more = {}): void {
    statusMessage = message;
    sessions.next({ id, phase, statusMessage: message, ...more });
  }

  async function enter(): Promise<void> {
    // A second call keeps the existing component, as when the user comes back to a screen that was
    // left but not destroyed.
    if (!created) {
      create();
    }
    // The component is rendered on its own, so the test has to call this Ionic lifecycle hook
    // itself.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  }

  async function settle(milliseconds = 0): Promise<void> {
    // Even with 0 milliseconds this lets waiting promise steps run, so the rendering after it
    // shows their result.
    await vi.advanceTimersByTimeAsync(milliseconds);
    fixture.detectChanges();
  }

  function button(name: string): HTMLElement {
    return byRole(fixture.nativeElement as HTMLElement, 'button', name);
  }

  async function press(name: string): Promise<void> {
    button(name).click();
    await settle();
  }

  /**
   * The screen as the user meets it: the message that heads it, the spinner and bar of the wait, the
   * outcome's icon, the features listed, the status lines beneath them (the step of the wait, or the
   * outcome's status and the machine's state) and the buttons.
   */
  function shown() {
    const element = fixture.nativeElement as HTMLElement;
    // The first heading is the header's title; the message heads the content.
    const [title, ...messages] = allByRole(element, 'heading');
    const features = allByRole(element, 'listitem');
    const buttons = allByRole(element, 'button');
    const bars = allByRole(element, 'progressbar', 'Programming progress') as HTMLIonProgressBarElement[];
    const named = [title, ...messages, ...features, ...buttons, ...bars];
    // Status lines are found by exclusion: text that lies in no heading, list item, button or bar.
    // Unexpected text on the screen therefore turns up here and fails the comparisons that list
    // `statusLines`.
    const statusLines = allByText(element, /\S/).filter((text) => !named.some((part) => part.contains(text)));
    // Only the first message is returned below, so a second one, such as a wait and a result shown
    // together, would otherwise go unnoticed.
    if (messages.length > 1) {
      throw new Error(`More than one message: ${JSON.stringify(messages.map(accessibleName))}`);
    }
    return {
      message: messages.map(accessibleName)[0],
      // The spinner is only seen: screen readers read the message beside it.
      spinner: element.querySelector('ion-spinner') !== null,
      bar: bars[0]?.value,
      icon: allByRole(element, 'img')[0]?.getAttribute('name') ?? undefined,
      features: features.map(accessibleName),
      statusLines: statusLines.map(accessibleName),
      buttons: buttons.map(accessibleName),
    };
  }

  describe('from the first frame', () => {
    it('asks the user to wait with the action word of its navigation, before entering', () => {
      create();
      expect(shown()).toMatchObject({
        message: 'Please wait while we enable the selected feature(s) on your machine',
        spinner: true,
      });
    });

    it('shows no result before its own session has started', async () => {
      // Session 3 had ended before this screen was opened, and the subject replays it on
      // subscription. As it is also the navigation's `previousSessionId`, its success must not
      // pass for the result of the new change; session 4 is the one to follow.
      publish(3, 'success', 'Programming Complete');
      navigateHere({ status: [feature('Auto Idle')], statusCheck: 'enable', previousSessionId: 3 });
      await enter();
      expect(shown().spinner).toBe(true);
      expect(toasts.created).toEqual([]);
      publish(4, 'running', 'Request Sent');
      publish(4, 'success', 'Programming Complete');
      await settle();
      expect(shown().message).toBe('We have enabled the following feature(s).');
    });
  });

  describe('while the session runs', () => {
    beforeEach(async () => {
      // The session is already running when the screen opens, so these tests depend on the
      // replayed value.
      publish(1, 'running', 'Request Sent');
      await enter();
    });

    it('asks the user to wait, with the progress bar and the status text beneath', () => {
      expect(shown()).toMatchObject({
        message: 'Please wait while we enable the selected feature(s) on your machine',
        spinner: true,
        bar: 0,
        statusLines: ['Request Sent'],
        buttons: [],
      });
    });

    it('refreshes the bar and the status text every 250 ms', async () => {
      progress = { progression: 0.5, acks: 2, nacks: 0 };
      statusMessage = 'Memory Erased, Sending Data';
      // One millisecond before the first refresh both the bar and the text still show their old
      // values; the next millisecond completes the 250.
      await settle(249);
      expect(shown()).toMatchObject({ bar: 0, statusLines: ['Request Sent'] });
      await settle(1);
      expect(shown()).toMatchObject({ bar: 0.5, statusLines: ['Memory Erased, Sending Data'] });
    });

    it('shows no result and no notice after a long wait', async () => {
      // A minute covers 240 refreshes. The screen has no time limit of its own and ends the wait
      // only on an outcome.
      await settle(60000);
      expect(shown().spinner).toBe(true);
      expect(toasts.created).toEqual([]);
    });

    it.each([
      ['success', 'Programming Complete'],
      ['failure', 'Error Sending Data, try again'],
    ] as const)('holds the screen and swipe-back until the %s', async (phase, message) => {
      // Two separate holds: `mayLeave()` answers the route's deactivation guard, while the
      // outlet's swipe gesture is switched off directly. Both must come back with the outcome,
      // whether it is a success or a failure.
      expect(fixture.componentInstance.mayLeave()).toBe(false);
      expect(swipeBack()).toBe(false);
      publish(1, phase, message);
      await settle();
      expect(fixture.componentInstance.mayLeave()).toBe(true);
      expect(swipeBack()).toBe(true);
    });
  });

  describe('on success', () => {
    it('reports the features as changed, shows the notice and returns home 5000 ms after it', async () => {
      publish(1, 'running', 'Request Sent');
      await enter();
      publish(1, 'success', 'Programming Complete');
      await settle();
      expect(shown()).toEqual({
        message: 'We have enabled the following feature(s).',
        spinner: false,
        bar: undefined,
        icon: 'checkmark-circle',
        features: ['Auto Idle', 'Creep Mode'],
        statusLines: [],
        buttons: ['Back to home'],
      });
      expect(toasts.created).toEqual([{ message: 'Feature enabled successfully', duration: 5000, position: 'bottom' }]);
      await settle(4999);
      expect(homeNavigations()).toEqual([]);
      await settle(1);
      expect(homeNavigations()).toEqual(['/tabs/home']);
      expect(vi.getTimerCount()).toBe(0);
    });

    it.each([
      ['checked against the image', true, []],
      [
        'too large to be checked',
        false,
        ['The settings were written but are too large to be checked against the image.'],
      ],
    ])('says whether the settings were %s', async (_case, verified, note) => {
      publish(1, 'running', 'Request Sent');
      await enter();
      // The unchecked case has no blocks compared and `verified` false, and only that brings up
      // the note. The test above publishes no `readBack` at all and sees no note either.
      const readBack = { blocksChecked: verified ? 2 : 0, blocksMatching: verified ? 2 : 0, verified, holds: 'new' };
      publish(1, 'success', 'Programming Complete', { readBack });
      await settle();
      expect(shown()).toMatchObject({ icon: 'checkmark-circle', statusLines: note });
    });

    // The action is compared exactly: `ENABLE` in capitals is not `enable`, so it gets the wording
    // for disabling.
    it.each([
      ['"disable"', 'disable'],
      ['an unknown action', 'ENABLE'],
    ])('uses the disable wording for %s', async (_case, statusCheck) => {
      navigateHere({ status: [feature('Auto Idle')], statusCheck, previousSessionId: 0 });
      publish(1, 'running', 'Request Sent');
      await enter();
      expect(shown().message).toBe('Please wait while we disable the selected feature(s) on your machine');
      publish(1, 'success', 'Programming Complete');
      await settle();
      expect(shown().message).toBe('We have disabled the following feature(s).');
      expect(toasts.created.map((toast) => toast.message)).toEqual(['Feature disabled successfully']);
    });

    // Each state still names a previous session, so the outcome is followed and only the list
    // suffers. The first row has no `statusCheck` either, which is why it reads as disabling.
    it.each([
      ['a state record without features', { previousSessionId: 0 }, 'We have disabled the following feature(s).'],
      [
        'features that are not a list',
        { status: 'Auto Idle', statusCheck: 'enable', previousSessionId: 0 },
        'We have enabled the following feature(s).',
      ],
      [
        'entries that are not feature records',
        { status: [null, 'Auto Idle'], statusCheck: 'enable', previousSessionId: 0 },
        'We have enabled the following feature(s).',
      ],
    ])('shows an empty list for %s', async (_case, state, message) => {
      navigateHere(state);
      // No running phase comes first. The screen still takes the success, as session 1 follows the
      // 0 of its navigation.
      publish(1, 'success', 'Programming Complete');
      await enter();
      expect(shown()).toMatchObject({ message, features: [] });
    });
  });

  describe('on failure', () => {
    // Enters while session 7 runs and then lets it fail, so the screen goes through the wait
    // before the result. A retry in these tests continues with session 8.
    async function failWith(status: string, more = {}): Promise<void> {
      publish(7, 'running', 'Memory Erased, Sending Data');
      navigateHere({ status: [feature('Auto Idle')], statusCheck: 'enable', previousSessionId: 6 });
      await enter();
      publish(7, 'failure', status, more);
      await settle();
    }

    it.each([
      ['a refused block', 'Error Sending Data, try again', ERASED],
      ['a time-out', 'Controller did not answer, try again', 'The machine still holds its earlier settings.'],
      [
        'an unconfirmed end',
        'Controller did not answer, try again',
        'The machine holds the new settings but did not confirm them.',
      ],
    ])('after %s says so with both status texts, offers the way back and stays', async (_case, status, held) => {
      await failWith(status, { machineState: held });
      // Two status lines in a fixed order: first what went wrong, then what the machine now holds.
      expect(shown()).toEqual({
        message: 'We could not enable the following feature(s).',
        spinner: false,
        bar: undefined,
        icon: 'warning',
        features: ['Auto Idle'],
        statusLines: [status, held],
        buttons: ['Try again', 'Back to home'],
      });
      expect(toasts.created).toEqual([{ message: 'Feature could not be enabled', duration: 5000, position: 'bottom' }]);
      // Unlike a success, a failure has no automatic way home. The user needs the time to read it
      // and to choose a button.
      await settle(60000);
      expect(homeNavigations()).toEqual([]);
    });

    it('reports a start that failed at once, without a machine state', async () => {
      // The failure is there before the screen opens and has no `machineState`, so just one status
      // line appears.
      publish(3, 'failure', 'Invalid Intel Hex Data');
      navigateHere({ status: [], statusCheck: 'enable', previousSessionId: 2 });
      await enter();
      expect(shown()).toMatchObject({
        spinner: false,
        icon: 'warning',
        statusLines: ['Invalid Intel Hex Data'],
      });
      // Progress is polled only during a wait, and this session never gave the screen one.
      expect(programmingProgress).not.toHaveBeenCalled();
    });

    it('"Back to home" returns to the home tab', async () => {
      await failWith('Error Sending Data, try again');
      await press('Back to home');
      expect(homeNavigations()).toEqual(['/tabs/home']);
    });

    it('"Try again" follows the new session to its outcome', async () => {
      await failWith('Error Sending Data, try again', { machineState: ERASED });
      await press('Try again');
      expect(retryProgramming).toHaveBeenCalledTimes(1);
      // Checked before session 8 exists: the old failure notice goes when the retry is accepted
      // and does not wait for the new session.
      expect(toasts.events.filter((event) => event.startsWith('dismiss '))).toEqual([
        'dismiss Feature could not be enabled',
      ]);
      // The retry gets a new id, and the screen has to move on from session 7 to session 8 without
      // a new navigation.
      publish(8, 'running', 'Request Sent');
      await settle();
      expect(shown()).toMatchObject({ spinner: true, bar: 0, statusLines: ['Request Sent'] });
      expect(fixture.componentInstance.mayLeave()).toBe(false);
      publish(8, 'success', 'Programming Complete');
      await settle();
      expect(shown()).toMatchObject({ message: 'We have enabled the following feature(s).', features: ['Auto Idle'] });
      expect(toasts.created.map((toast) => toast.message)).toEqual([
        'Feature could not be enabled',
        'Feature enabled successfully',
      ]);
      // The return home after 5000 ms also applies to a success reached through a retry.
      await settle(5000);
      expect(homeNavigations()).toEqual(['/tabs/home']);
    });

    it('"Try again" refused by the machine link says why in an alert and keeps the failure view', async () => {
      await failWith('Error Sending Data, try again', { machineState: ERASED });
      const refusal = 'The connected machine TK52345678 is not the machine that was being programmed (TK51234567).';
      // The rejection's message is written for the user, and the alert is expected to show it
      // unchanged.
      retryProgramming.mockRejectedValue(new Error(refusal));
      await press('Try again');
      expect(alerts).toEqual([expect.objectContaining({ message: refusal })]);
      // A refused retry starts no session, so the earlier result must stay in full, with its
      // button usable again and the screen free to leave.
      expect(shown()).toMatchObject({
        icon: 'warning',
        statusLines: ['Error Sending Data, try again', ERASED],
        buttons: ['Try again', 'Back to home'],
      });
      expect(isDisabled(button('Try again'))).toBe(false);
      expect(fixture.componentInstance.mayLeave()).toBe(true);
    });

    it('"Try again" is off while the machine link decides, so a second press starts nothing', async () => {
      await failWith('Error Sending Data, try again');
      let accept!: () => void;
      // The promise stays open until `accept()` is called, which holds the screen between the
      // press and the decision. The executor runs at once, so `accept` is set before it is needed.
      retryProgramming.mockReturnValue(new Promise<void>((resolve) => (accept = resolve)));
      await press('Try again');
      expect(isDisabled(button('Try again'))).toBe(true);
      // Calls the method directly, past the disabled button, to show that the method itself also
      // turns a second start away.
      await fixture.componentInstance.tryAgain();
      expect(retryProgramming).toHaveBeenCalledTimes(1);
      accept();
      await settle();
      // No new session has been published yet; the accepted retry alone brings the wait back.
      expect(shown().spinner).toBe(true);
    });
  });

  describe('without a session of its own', () => {
    // Angular gives the first navigation of a page load no previous navigation, and marks steps
    // through the browser history as `popstate`. In both cases the state may be an old one, so it
    // must not be followed.
    it.each([
      ['a reload or a typed address', { previousNavigation: null }],
      ['a step through the browser history', { trigger: 'popstate' as const }],
    ])('after %s says nothing is running and offers the way home', async (_case, changes) => {
      // By its ids this failure would belong to the screen, 4 coming after 3. Only the kind of
      // navigation keeps it from being shown.
      publish(4, 'failure', 'Error Sending Data, try again');
      navigateHere({ status: [feature('Auto Idle')], statusCheck: 'enable', previousSessionId: 3 }, changes);
      await enter();
      expect(shown()).toMatchObject({
        message: 'No feature change is running.',
        spinner: false,
        features: [],
        buttons: ['Back to home'],
      });
      expect(fixture.componentInstance.mayLeave()).toBe(true);
      expect(swipeBack()).toBe(true);
      expect(toasts.created).toEqual([]);
      await press('Back to home');
      expect(homeNavigations()).toEqual(['/tabs/home']);
    });

    it.each([
      ['no state record', undefined],
      ['a state record without a session', { status: [feature('Auto Idle')], statusCheck: 'enable' }],
    ])('with %s shows the same from the first frame', (_case, state) => {
      // Without a `previousSessionId` there is nothing to tell the screen's own session by, so
      // features and an action word alone do not start a wait.
      navigateHere(state);
      create();
      expect(shown().message).toBe('No feature change is running.');
    });
  });

  describe('after a reload that cut a change off', () => {
    it('names the machine, says its state is not known and offers Machine Status', async () => {
      sessionStorage.setItem('optavo.changeInProgress', JSON.stringify({ machineSerial: 'TK51234567' }));
      navigateHere(undefined, { previousNavigation: null });
      await enter();
      expect(shown()).toMatchObject({
        message: 'A feature change on TK51234567 was interrupted by a reload.',
        icon: 'warning',
        statusLines: ['What the machine now holds is not known.'],
        buttons: ['Machine Status', 'Back to home'],
      });
      await press('Machine Status');
      expect(forwardNavigations()).toEqual(['/machine-status']);
    });

    // The first row cannot be parsed. The others parse but fail the shape check: a serial that is
    // a number, an array without `machineSerial`, and null.
    it.each([
      ['text that is not JSON', '{machineSerial'],
      ['a record of another shape', JSON.stringify({ machineSerial: 51234567 })],
      ['a list', JSON.stringify(['TK51234567'])],
      ['null', 'null'],
    ])('takes %s in the tab for no interrupted change', async (_case, stored) => {
      sessionStorage.setItem('optavo.changeInProgress', stored);
      navigateHere(undefined, { previousNavigation: null });
      await enter();
      expect(shown()).toMatchObject({ message: 'No feature change is running.', buttons: ['Back to home'] });
    });
  });

  describe('the outcome notice', () => {
    it("keeps the machine link's own notice away while it follows a session, and lets it back on leaving", async () => {
      await enter();
      // The claim is taken on entering, before any session is published, so that even an outcome
      // arriving at once is announced by this screen alone.
      expect(outcomeClaims).toBe(1);
      publish(1, 'failure', 'Error, controller did not erase');
      await settle();
      // The outcome does not release the claim; leaving does.
      expect(outcomeClaims).toBe(1);
      fixture.componentInstance.ionViewWillLeave();
      expect(outcomeClaims).toBe(0);
    });
  });

  describe('leaving', () => {
    it('lets a notice still shown give way to the outcome notice, so the two never lie over each other', async () => {
      await enter();
      // Stands for a notice from elsewhere in the app, shown through the same toast controller.
      const earlier = await toasts.create({ message: 'Connected to Device', duration: 2000 });
      await earlier.present();
      publish(1, 'success', 'Programming Complete');
      await settle();
      // The order matters: the earlier notice is dismissed before the outcome notice is presented.
      expect(toasts.events).toEqual([
        'present Connected to Device',
        'dismiss Connected to Device',
        'present Feature enabled successfully',
      ]);
    });

    it('takes the outcome notice away, so that it does not lie over the next screen', async () => {
      await enter();
      publish(1, 'failure', 'Error Sending Data, try again');
      await settle();
      fixture.componentInstance.ionViewWillLeave();
      await settle();
      expect(toasts.events).toEqual(['present Feature could not be enabled', 'dismiss Feature could not be enabled']);
    });

    it('after the outcome and before the way home cancels the return home', async () => {
      publish(1, 'running', 'Request Sent');
      await enter();
      publish(1, 'success', 'Programming Complete');
      // Leaves 4000 ms of the wait for the way home. The 10000 ms after leaving go well past it,
      // so a timer still running would navigate.
      await settle(1000);
      fixture.componentInstance.ionViewWillLeave();
      await settle(10000);
      expect(toasts.created).toHaveLength(1);
      expect(homeNavigations()).toEqual([]);
    });

    it('when the screen is destroyed ends its timers and gives swipe-back back', async () => {
      publish(1, 'running', 'Request Sent');
      await enter();
      // Destroyed without `ionViewWillLeave`, so the clean-up must also work from destruction
      // alone. Swipe-back belongs to the outlet, which outlives the screen and would otherwise
      // stay switched off.
      fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
      expect(swipeBack()).toBe(true);
    });

    it('entering again without a new navigation shows no earlier result', async () => {
      publish(1, 'running', 'Request Sent');
      await enter();
      publish(1, 'failure', 'Error Sending Data, try again');
      await settle();
      fixture.componentInstance.ionViewWillLeave();
      // The same component is entered with the same navigation, while the subject still holds the
      // failure of session 1. That result was already shown and must not appear again.
      await enter();
      expect(shown()).toMatchObject({ message: 'No feature change is running.', statusLines: [] });
    });

    it('a later navigation follows the session it was opened for', async () => {
      publish(1, 'running', 'Request Sent');
      await enter();
      publish(1, 'success', 'Programming Complete');
      await settle(5000);
      fixture.componentInstance.ionViewWillLeave();
      // The component is reused, so the features, the action word and the session to follow all
      // have to be taken anew from this navigation: session 2, after 1.
      navigateHere({ status: [feature('Ride Control')], statusCheck: 'disable', previousSessionId: 1 });
      publish(2, 'running', 'Request Sent');
      await enter();
      expect(shown()).toMatchObject({ spinner: true, statusLines: ['Request Sent'] });
      publish(2, 'failure', 'Controller did not answer, try again');
      await settle();
      expect(shown()).toMatchObject({ icon: 'warning', features: ['Ride Control'] });
    });
  });

  describe('the session report', () => {
    // A function, so that each use builds its own timeline. The address and the 1 given to
    // `blockAnswered` come back in the expected summary as `failed at block 0x00020200 (refused,
    // result 1)`.
    const refusedBlock = () =>
      recordedTimeline([
        [0, (timeline) => timeline.requestSent()],
        [40, (timeline) => timeline.blockAnswered(0x00020200, 1)],
        [90, (timeline) => timeline.blockReadBack(0x00020200, false)],
        [95, (timeline) => timeline.finished('failure')],
      ]);

    async function endWith(phase: 'success' | 'failure', more: Partial<ProgrammingSession>): Promise<void> {
      // `organizationId` and `eraseMask` do not appear on the screen; they are handed over so that
      // the report can carry them.
      navigateHere({
        status: [feature('Ride Control')],
        statusCheck: 'enable',
        previousSessionId: 4,
        organizationId: '1001',
        eraseMask: '00008000',
      });
      await enter();
      // The outcome comes straight after entering, as session 5 following 4. The tests look the
      // report up by that id.
      publish(5, phase, phase === 'success' ? 'Programming Complete' : 'Error Sending Data, try again', more);
      await settle();
    }

    it.each<['success' | 'failure', Partial<ProgrammingSession>, string]>([
      ['success', { timeline: recordedTimeline([]) }, 'succeeded'],
      ['failure', { timeline: refusedBlock(), machineState: ERASED }, 'failed at block 0x00020200 (refused, result 1)'],
    ])(
      'records the %s with what the feature screen handed over and offers "Share report"',
      async (phase, more, told) => {
        await endWith(phase, more);
        const report = TestBed.inject(SessionReportStore).forSession(5);
        // The report joins two sources. Organization, action, features and erase mask come from
        // the navigation, while serial number, hardware id, module id and engine hours come from
        // the facade, with the serial's padding removed.
        expect(report).toMatchObject({
          appVersion: '2.1.0',
          platform: 'web',
          organizationId: '1001',
          serialNumber: 'TK52345678',
          hardwareId: 'VEs1MkdXMDAwMDAy',
          moduleId: 7,
          engineHours: 1234,
          action: 'enable',
          features: [{ name: 'Ride Control' }],
          eraseMask: '00008000',
          outcome: phase,
        });
        expect(reportSummary(report!)).toContain(`Enable Ride Control on TK52345678: ${told}`);
        expect(shown().buttons).toContain('Share report');
        await press('Share report');
        expect(sharer.shared).toEqual([{ sessionId: 5 }]);
      },
    );

    it('"Back to home" on the success view returns home at once', async () => {
      await endWith('success', { timeline: recordedTimeline([]) });
      await press('Back to home');
      expect(homeNavigations()).toEqual(['/tabs/home']);
    });

    it.each([
      ['while the share sheet is open', true],
      ['after the report was shared', false],
    ])('stays on the success view %s, until "Back to home"', async (_case, sheetOpen) => {
      sharer.hold = sheetOpen;
      await endWith('success', { timeline: recordedTimeline([]) });
      await press('Share report');
      await settle(NOTICE_MS * 3);
      expect(homeNavigations()).toEqual([]);
      if (sheetOpen) {
        sharer.finish();
      }
      await settle(NOTICE_MS * 3);
      expect(homeNavigations()).toEqual([]);
      await press('Back to home');
      expect(homeNavigations()).toEqual(['/tabs/home']);
    });

    it('offers no report for an outcome that carries no timeline', async () => {
      // Without a timeline nothing is stored, and the button to share goes with it.
      await endWith('failure', {});
      expect(TestBed.inject(SessionReportStore).reports()).toEqual([]);
      expect(shown().buttons).toEqual(['Try again', 'Back to home']);
    });

    it('tells a failure to share through a notice and keeps the result view', async () => {
      sharer.failWith = new Error('No activity found');
      await endWith('failure', { timeline: refusedBlock() });
      await press('Share report');
      await settle();
      // The notice of the failed change is in the list as well, so this looks for the message
      // among the others.
      expect(toasts.created.map((toast) => toast.message)).toContain(
        'The report could not be shared: No activity found',
      );
      expect(shown()).toMatchObject({ icon: 'warning', buttons: ['Try again', 'Back to home', 'Share report'] });
    });

    it('records the new session of "Try again" as a report of its own', async () => {
      await endWith('failure', { timeline: refusedBlock() });
      await press('Try again');
      // Session 6 is the retry of session 5. Its report must stand beside the first one and not
      // replace it.
      publish(6, 'running', 'Request Sent');
      publish(6, 'success', 'Programming Complete', { timeline: recordedTimeline([]) });
      await settle();
      const store = TestBed.inject(SessionReportStore);
      // The store lists the newest report first.
      expect(store.reports().map((report) => [report.sessionId, report.outcome])).toEqual([
        [6, 'success'],
        [5, 'failure'],
      ]);
      // The button now shares the session on the screen, 6, and no longer the one that failed.
      await press('Share report');
      expect(sharer.shared).toEqual([{ sessionId: 6 }]);
    });
  });
});
