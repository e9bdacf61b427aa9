/*
 * Drives the feature result screen through programming sessions and checks what it renders, which
 * toast it creates and when it navigates home. State shared by the tests is rebuilt before each
 * one, and the stubbed services read from it or record into it. A test emits a session with
 * publish, runs the page's entry hook with enter, advances time and renders with settle, then
 * reads the DOM through shown. The navigation state must be set before enter, and a publish made
 * after entering needs a settle before the DOM is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Navigation, Router } from '@angular/router';
import { NavController, ToastController, ToastOptions } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { ProgrammingSession } from '../machine-link/programming-session';
import { VnaService } from '../machine-link/vna.service';
import { Feature } from '../services/feature-records';
import { FeatureEnabledPage } from './feature-enabled.page';

/**
 * The description is the one field the tests vary and look for on screen; the fixed values just
 * complete the record.
 */
const feature = (shortDescription: string): Feature => ({
  type: 'HW',
  irwFeatureStatus: 'PURCHASED',
  displayOrder: 1,
  shortDescription,
  pricing: { slpPrice: 100, currency: 'CAD' },
});

describe('FeatureEnabledPage', () => {
  // A BehaviorSubject replays its latest value to a new subscriber, so a session published before
  // the screen enters is still seen. Null means that none has started.
  let sessions: BehaviorSubject<ProgrammingSession | null>;
  let progress: { progression: number; acks: number; nacks: number };
  let statusMessage: string;
  let toasts: ToastOptions[];
  let homeNavigations: string[];
  let navigationState: Record<string, unknown> | undefined;
  let fixture: ComponentFixture<FeatureEnabledPage>;
  let programmingProgress: ReturnType<typeof vi.fn<() => typeof progress>>;

  beforeEach(() => {
    // Installed before the component is created, so that the timers the page starts run only when
    // a test advances the clock.
    vi.useFakeTimers();
    sessions = new BehaviorSubject<ProgrammingSession | null>(null);
    progress = { progression: 0, acks: 0, nacks: 0 };
    statusMessage = '';
    toasts = [];
    homeNavigations = [];
    navigationState = {
      status: [feature('Auto Idle'), feature('Creep Mode')],
      statusCheck: 'enable',
    };
    // The closure reads the variable on each call, so a test can replace the whole progress object
    // and the next refresh sees it.
    programmingProgress = vi.fn(() => progress);
    const facade = {
      programmingSession$: sessions,
      programmingProgress,
      // A getter is needed here: a plain property would keep the text it had at setup and miss
      // later assignments.
      get programmingStatusMessage() {
        return statusMessage;
      },
    };
    // The state record is read when the screen enters, so each test may set it up before entering.
    const currentNavigation = () =>
      navigationState === undefined ? null : ({ extras: { state: navigationState } } as unknown as Navigation);
    TestBed.configureTestingModule({
      providers: [
        { provide: VnaService, useValue: { Plugin: facade } },
        { provide: Router, useValue: { currentNavigation } },
        {
          provide: ToastController,
          useValue: {
            // A toast is recorded when it is created, so the list shows the options passed and not
            // whether present was called.
            create: async (options: ToastOptions) => {
              toasts.push(options);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: NavController,
          useValue: {
            navigateBack: async (url: string) => homeNavigations.push(url),
          },
        },
      ],
    });
    // Creating the fixture neither renders it nor runs the Ionic entry hook. Both wait for enter,
    // which leaves each test time to change the state first.
    fixture = TestBed.createComponent(FeatureEnabledPage);
  });
  // The text is set before the emission because subscribers run synchronously inside next; one
  // that reads the facade's message then finds the text belonging to this phase.
  function publish(id: number, phase: ProgrammingSession['phase'], message: string): void {
    statusMessage = message;
    sessions.next({ id, phase, statusMessage: message });
  }

  // TestBed does not fire Ionic's lifecycle hooks, so the hook is called by hand.
  async function enter(): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  }

  // Even with 0 milliseconds, the async advance lets pending promise callbacks run. Rendering
  // comes last so that the DOM reflects what the timers and callbacks changed.
  async function settle(milliseconds = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(milliseconds);
    fixture.detectChanges();
  }

  // Texts, the bar value and the icon come back undefined when their element is absent, so
  // expecting undefined checks that the element is gone. The bar is read as a property of the
  // element, not as an attribute.
  function shown() {
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
    return {
      message: text('.message'),
      spinner: element.querySelector('ion-spinner') !== null,
      bar: element.querySelector<HTMLIonProgressBarElement>('ion-progress-bar')?.value,
      progressStatus: text('.progress-status'),
      icon: element.querySelector('ion-icon')?.getAttribute('name'),
      features: Array.from(element.querySelectorAll('.feature-name'), (name) => name.textContent?.trim()),
      failureStatus: text('.failure-status'),
    };
  }

  describe('while the session runs', () => {
    beforeEach(async () => {
      publish(1, 'running', 'Request Sent');
      await enter();
    });

    it('asks the user to wait, with the progress bar and the status text beneath', () => {
      expect(shown()).toMatchObject({
        message: 'Please wait while we enable the selected feature(s) on your machine',
        spinner: true,
        bar: 0,
        progressStatus: 'Request Sent',
      });
    });

    it('refreshes the bar and the status text every 250 ms', async () => {
      progress = { progression: 0.5, acks: 2, nacks: 0 };
      statusMessage = 'Memory Erased, Sending Data';
      // The new values are already in place but no session was emitted, so the screen stays as it
      // was until the refresh: 249 ms is just short of it, and 1 ms more reaches 250.
      await settle(249);
      expect(shown()).toMatchObject({ bar: 0, progressStatus: 'Request Sent' });
      await settle(1);
      expect(shown()).toMatchObject({
        bar: 0.5,
        progressStatus: 'Memory Erased, Sending Data',
      });
    });

    it('shows no result and no notice after a long wait', async () => {
      // This spans 240 refresh periods of 250 ms. The page has no time-out of its own; an outcome
      // comes only from the session.
      await settle(60000);
      expect(shown().spinner).toBe(true);
      expect(toasts).toEqual([]);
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
        progressStatus: undefined,
        icon: 'checkmark-circle',
        features: ['Auto Idle', 'Creep Mode'],
        failureStatus: undefined,
      });
      expect(toasts).toEqual([
        {
          message: 'Feature enabled successfully',
          duration: 5000,
          position: 'bottom',
        },
      ]);
      // The earlier settle advanced no time, so the wait counts from the success: 4999 ms is too
      // early and the next millisecond completes 5000.
      await settle(4999);
      expect(homeNavigations).toEqual([]);
      await settle(1);
      expect(homeNavigations).toEqual(['/tabs/home']);
      // Zero timers means that the 250 ms refresh has stopped as well as the return timer having
      // fired.
      expect(vi.getTimerCount()).toBe(0);
    });

    // Only the exact text "enable" selects the enable wording. The comparison is case-sensitive,
    // so "ENABLE" falls through to disable.
    it.each([
      ['"disable"', 'disable'],
      ['an unknown action', 'ENABLE'],
    ])('uses the disable wording for %s', async (_case, statusCheck) => {
      navigationState = { status: [feature('Auto Idle')], statusCheck };
      publish(1, 'running', 'Request Sent');
      await enter();
      expect(shown().message).toBe('Please wait while we disable the selected feature(s) on your machine');
      publish(1, 'success', 'Programming Complete');
      await settle();
      expect(shown().message).toBe('We have disabled the following feature(s).');
      expect(toasts.map((toast) => toast.message)).toEqual(['Feature disabled successfully']);
    });

    // The first two cases also lack an action and so get the disable wording. The third keeps a
    // valid action, which shows that a bad list does not affect the wording.
    it.each([
      ['no state record', undefined, 'We have disabled the following feature(s).'],
      ['a state record without features', {}, 'We have disabled the following feature(s).'],
      [
        'features that are not a list',
        { status: 'Auto Idle', statusCheck: 'enable' },
        'We have enabled the following feature(s).',
      ],
    ])('shows an empty list for %s', async (_case, state, message) => {
      navigationState = state;
      publish(1, 'running', 'Request Sent');
      await enter();
      publish(1, 'success', 'Programming Complete');
      await settle();
      expect(shown()).toMatchObject({ message, features: [] });
    });
    it('lists only the entries that are feature records', async () => {
      // Null and the bare string are dropped without an error, leaving one name. The session has
      // already succeeded on entering, so the list is there after the first render.
      navigationState = { status: [null, 'Auto Idle', feature('Creep Mode')], statusCheck: 'enable' };
      publish(1, 'success', 'Programming Complete');
      await enter();
      expect(shown().features).toEqual(['Creep Mode']);
    });
  });

  describe('on failure', () => {
    // The columns are the case name, the action, the final status text, and the verb and
    // participle expected in the wording. The status text belongs on the screen; the toast carries
    // only the participle.
    it.each([
      ['a refused block', 'enable', 'Error Sending Data, try again', 'enable', 'enabled'],
      ['a time-out', 'enable', 'Controller did not answer, try again', 'enable', 'enabled'],
      ['a refused end', 'disable', 'Machine refuses to end programming', 'disable', 'disabled'],
    ])('after %s (%s) says so, with the status text and a warning', async (_case, action, status, verb, past) => {
      navigationState = {
        status: [feature('Auto Idle')],
        statusCheck: action,
      };
      publish(7, 'running', 'Memory Erased, Sending Data');
      await enter();
      // The id must match the running session's, because the page ignores other sessions once it
      // follows one.
      publish(7, 'failure', status);
      await settle();
      expect(shown()).toEqual({
        message: `We could not ${verb} the following feature(s).`,
        spinner: false,
        bar: undefined,
        progressStatus: undefined,
        icon: 'warning',
        features: ['Auto Idle'],
        failureStatus: status,
      });
      expect(toasts).toEqual([
        {
          message: `Feature could not be ${past}`,
          duration: 5000,
          position: 'bottom',
        },
      ]);
      await settle(5000);
      expect(homeNavigations).toEqual(['/tabs/home']);
    });

    it.each([['Invalid Intel Hex Data'], ['A programming session is already running']])(
      'reports a start that failed (%s) at once',
      async (status) => {
        // The failure is published before entering, so the page receives a finished session as its
        // first value.
        publish(3, 'failure', status);
        await enter();
        expect(shown()).toMatchObject({
          spinner: false,
          icon: 'warning',
          failureStatus: status,
        });
        expect(toasts.map((toast) => toast.message)).toEqual(['Feature could not be enabled']);
        // No progress was read at all: a session that is already over must not start the refresh.
        expect(programmingProgress).not.toHaveBeenCalled();
        await settle(5000);
        expect(homeNavigations).toEqual(['/tabs/home']);
      },
    );
  });

  describe('which session', () => {
    it('follows the session current at entering and ignores later starts', async () => {
      publish(4, 'running', 'Request Sent');
      await enter();
      // Session 5 fails while the page follows session 4, so the spinner must stay. The later
      // success of session 4 still has to count.
      publish(5, 'failure', 'A programming session is already running');
      await settle();
      expect(shown().spinner).toBe(true);
      publish(4, 'success', 'Programming Complete');
      await settle();
      expect(shown().icon).toBe('checkmark-circle');
      expect(toasts.map((toast) => toast.message)).toEqual(['Feature enabled successfully']);
    });

    it('waits for the first session when none has started yet', async () => {
      await enter();
      expect(shown().spinner).toBe(true);
      // Both phases are emitted back to back with no settle between. The page has to adopt session
      // 1 on the first emission to take its success from the second.
      publish(1, 'running', 'Request Sent');
      publish(1, 'success', 'Programming Complete');
      await settle();
      expect(shown().message).toBe('We have enabled the following feature(s).');
    });

    it('follows the then-current session on a later entering', async () => {
      publish(1, 'running', 'Request Sent');
      await enter();
      publish(1, 'success', 'Programming Complete');
      // Advancing 5000 ms also uses up the return timer, so nothing from session 1 is pending when
      // the page is entered again.
      await settle(5000);
      fixture.componentInstance.ionViewWillLeave();
      publish(2, 'running', 'Request Sent');
      await enter();
      expect(shown()).toMatchObject({
        spinner: true,
        bar: 0,
        progressStatus: 'Request Sent',
      });
      publish(2, 'failure', 'Controller did not answer, try again');
      await settle();
      expect(shown()).toMatchObject({
        icon: 'warning',
        failureStatus: 'Controller did not answer, try again',
      });
    });
  });

  describe('leaving', () => {
    it('mid-session stops the refresh and ignores the outcome', async () => {
      publish(1, 'running', 'Request Sent');
      await enter();
      fixture.componentInstance.ionViewWillLeave();
      // Checked straight after the hook with no settle, so leaving has to clear the timers
      // synchronously.
      expect(vi.getTimerCount()).toBe(0);
      // Entering may already have read the progress, so the test compares against this count and
      // not against zero.
      const refreshes = programmingProgress.mock.calls.length;
      publish(1, 'success', 'Programming Complete');
      await settle(10000);
      expect(programmingProgress.mock.calls.length).toBe(refreshes);
      expect(toasts).toEqual([]);
      expect(homeNavigations).toEqual([]);
    });

    it('after the notice cancels the return home', async () => {
      publish(1, 'running', 'Request Sent');
      await enter();
      publish(1, 'success', 'Programming Complete');
      // Only 1000 of the 5000 ms have passed, so 4000 remain on leaving; the next 10000 ms would
      // reveal a return that was not cancelled.
      await settle(1000);
      fixture.componentInstance.ionViewWillLeave();
      await settle(10000);
      expect(toasts).toHaveLength(1);
      expect(homeNavigations).toEqual([]);
    });

    it('when the screen is destroyed ends its timers', async () => {
      publish(1, 'running', 'Request Sent');
      await enter();
      // The leave hook is not called here, so destruction alone must stop the timers.
      fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
