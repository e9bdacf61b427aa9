import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { AppComponent, BACK_BUTTON_PRIORITY } from './app.component';
import { FakeAlertController } from '../testing/alert-controller.testing';
import { FakeAuthenticationService } from '../testing/authentication.testing';
import { AuthenticationService } from './account/sign-in/authentication.service';

interface AlertButton {
  text: string;
  handler?: () => unknown;
}

function setUp() {
  let backHandler: (() => void) | undefined;
  let priority: number | undefined;
  const alertController = new FakeAlertController();
  // The exit alert's buttons are always objects with a text.
  const alerts = alertController.created as {
    header: string;
    message: string;
    backdropDismiss: boolean;
    buttons: AlertButton[];
  }[];
  const platform = {
    ready: () => Promise.resolve('dom'),
    platforms: () => ['desktop'],
    // Answering false for "mobile" keeps initializeApp from calling the native splash screen.
    is: () => false,
    backButton: {
      subscribeWithPriority: (p: number, handler: () => void) => {
        // The constructor and the test both run initializeApp, so this is called twice. The later
        // handler replaces the former, and one press therefore runs one handler.
        priority = p;
        backHandler = handler;
      },
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: platform },
      alertController.provider,
      // The real session would start loading the sign-in platform, which these tests do not need.
      new FakeAuthenticationService().provider,
    ],
  });
  // The component calls inject() in its field initialisers, which works only inside an injection
  // context. No template is rendered here.
  const component = TestBed.runInInjectionContext(() => new AppComponent());
  return {
    component,
    alerts,
    alertController,
    priority: () => priority,
    /** The alert's code is loaded on the first press, so its answer comes a task later. */
    pressBack: async () => {
      backHandler?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('AppComponent back button', () => {
  it('registers above the kit at priority 9999 once the platform is ready', async () => {
    const app = setUp();
    await app.component.initializeApp();
    expect(app.priority()).toBe(BACK_BUTTON_PRIORITY);
    expect(BACK_BUTTON_PRIORITY).toBe(9999);
  });

  it('offers the exit alert, and only one while it is shown', async () => {
    const app = setUp();
    await app.component.initializeApp();
    await app.pressBack();
    await app.pressBack();
    expect(app.alerts).toHaveLength(1);
    expect(app.alerts[0]).toMatchObject({
      header: 'Exit App',
      message: 'Do you want to exit the app ?',
      backdropDismiss: false,
    });
    expect(app.alerts[0].buttons.map((b) => b.text)).toEqual(['Cancel', 'Ok']);
    expect(app.component.isAlertPopped).toBe(true);
  });

  it('lets the next press try again when the alert cannot be shown', async () => {
    const app = setUp();
    await app.component.initializeApp();
    // Only the next create call rejects. showAlert catches that and clears the flag, so the second
    // press gets through to the fake's normal create.
    app.alertController.create.mockRejectedValueOnce(new Error('chunk not loaded'));
    await app.pressBack();
    expect(app.component.isAlertPopped).toBe(false);
    await app.pressBack();
    expect(app.alerts).toHaveLength(1);
  });

  it.each(['Cancel', 'Ok'])('lets the next press show the alert again after "%s"', async (button) => {
    const app = setUp();
    await app.component.initializeApp();
    await app.pressBack();
    app.alerts[0].buttons.find((b) => b.text === button)?.handler?.();
    expect(app.component.isAlertPopped).toBe(false);
    await app.pressBack();
    expect(app.alerts).toHaveLength(2);
  });
});

describe('AppComponent start', () => {
  it('creates the sign-in session only once the first screen stands', async () => {
    let stable!: () => void;
    const created = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
        { provide: AuthenticationService, useFactory: () => created() ?? {} },
      ],
    });
    vi.spyOn(TestBed.inject(ApplicationRef), 'whenStable').mockReturnValue(
      new Promise<void>((resolve) => (stable = resolve)),
    );
    TestBed.runInInjectionContext(() => new AppComponent());
    await Promise.resolve();
    expect(created).not.toHaveBeenCalled();
    stable();
    await vi.waitFor(() => expect(created).toHaveBeenCalledTimes(1));
  });
});
