/*
 * Drives the rendered feature screen through buying and enabling, with the machine, the services
 * and the navigation replaced by recording fakes. `featureScreenWorld` sets up the fakes and has
 * to run before rendering, because the providers are fixed by then. A test creates the screen,
 * calls `ionViewWillEnter` by hand, waits for the requests to appear and answers or fails them
 * itself, which puts the order of answers under its control. `settle` stands between an action and
 * its check. The first suite's helpers wrap whole arrivals; the second suite's `onAdapter` stops
 * before entering, so a first read can be made to fail.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, ActivationEnd, Navigation } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { Feature, FeatureList } from '../feature-records';
import {
  removeAllValues,
  readValue,
  SERIAL_NUMBER_KEY,
  writeValue,
  ORGANIZATION_CHOICE_KEY,
} from '../../shared/stored-values';
import { UserIdentity } from '../../account/tessik/tessik-records';
import { pressAlertButton, recordingScreenServices } from '../../../testing/screen-services.testing';
import { FakeFeatureService } from '../../../testing/feature-service.testing';
import { FakeOrderService, orderList } from '../../../testing/order-service.testing';
import { FakeTessikService } from '../../../testing/tessik.testing';
import { FakeToastController } from '../../../testing/toast-controller.testing';
import { FakeRouter } from '../../../testing/router.testing';

import { FeaturePage } from './feature.page';
import { NO_HARDWARE_ID_NOTICE } from './feature-alerts';
import { FeatureStore } from './feature-store';
import { FeatureSegment } from './feature-catalogue';
import { Order } from '../../ordering/order-records';
import { FEATURE_SCREEN_SERVICES } from './feature-screen-services';
import { ProgrammingSession } from '../../machine-link/session/programming-session';
import { UnfinishedChange } from '../../machine-link/session/unfinished-change';
import {
  accessibleName,
  allByRole,
  allByText,
  byRole,
  isDisabled,
  renderScreen,
  showsText,
} from '../../../testing/rendered-screen.testing';
import { ADAPTER_NOT_CONNECTED_NOTICE, MACHINE_SILENT_NOTICE } from './right-machine';
import type { InitialInfo } from '../../machine-link/vna-connect-plugin-web';
import { FakeVnaService } from '../../../testing/vna-service.testing';
import { UnfinishedChangeRecord, UnfinishedChanges } from '../unfinished-changes';

/**
 * Defaults to a hardware feature that can be bought for 100 USD, sorted by its id. A test names
 * just what differs, so `feature(2, { irwFeatureStatus: 'PURCHASED' })` is the usual candidate for
 * the enable segment.
 */
function feature(id: number, changes: Partial<Feature> = {}): Feature {
  // The changes are spread last so that they win over the defaults. The spread is shallow: a
  // changed `pricing` replaces the whole object and must bring both its price and its currency.
  return {
    id,
    type: 'HW',
    irwFeatureStatus: 'AVAILABLE',
    displayOrder: id,
    shortDescription: `Feature ${id}`,
    pricing: { slpPrice: 100, currency: 'USD' },
    ...changes,
  };
}

/** The feature screen's surroundings, each replaced by a recording fake. */
function featureScreenWorld() {
  // The streams start at the values that stand for "nothing read yet": "LOADING" for the texts and
  // 0 for the hours. The default `getInitialInfo` resolves without emitting, so a test that wants
  // a reading has to replace it with one that pushes values into these streams.
  const machine = {
    BLE: { isConnected$: new BehaviorSubject(false) },
    serialNumber$: new BehaviorSubject('LOADING'),
    engineHrs$: new BehaviorSubject(0),
    hardwareID$: new BehaviorSubject('LOADING'),
    stored_moduleId: undefined as number | undefined,
    getInitialInfo: vi.fn(async (): Promise<InitialInfo> => [undefined, undefined, undefined, 0]),
    programController: vi.fn(async (_eraseMask: string, _intelHex: string, _expectedSerial?: string) => undefined),
    useKeyService: vi.fn(),
    programmingSession$: new BehaviorSubject<ProgrammingSession | null>(null),
    unfinishedChange$: new BehaviorSubject<UnfinishedChange | null>(null),
    retryProgramming: vi.fn(async (): Promise<void> => undefined),
    connectedMachineSerial: vi.fn(async (): Promise<string | undefined> => 'TK51234567'),
  };
  const featureService = new FakeFeatureService();
  const tessik = new FakeTessikService();
  const screen = recordingScreenServices();
  const { loading, notices } = screen;
  const alerts = screen.record.alerts;
  const toastController = new FakeToastController();
  const navController = screen.navController;
  // Undefined means that no navigation is under way, and the router fake then answers null. The
  // mock reads this variable at call time, so the helpers below can change it after the router has
  // been handed out.
  let navigationState: unknown;
  const router = new FakeRouter();
  router.currentNavigation.mockImplementation(() =>
    navigationState === undefined ? null : ({ extras: { state: navigationState } } as Navigation),
  );

  // The module has to be configured, and the component overridden, before something is injected or
  // rendered, since TestBed fixes its providers at that point.
  TestBed.configureTestingModule({
    providers: [
      new FakeVnaService(machine).provider,
      featureService.provider,
      tessik.provider,
      ...screen.providers,
      toastController.provider,
      router.provider,
    ],
  });
  // The screen lists its own client; the rendered screen gets the stand-in in its place.
  const draftOrders = new FakeOrderService();
  // `set` replaces the component's whole provider list instead of adding to it. The screen's own
  // services therefore have to be listed again beside the fakes, or the page could not be created
  // with them.
  TestBed.overrideComponent(FeaturePage, {
    set: {
      providers: [featureService.provider, draftOrders.provider, ...FEATURE_SCREEN_SERVICES],
    },
  });

  // The request arrays are the fakes' own, not copies, so a test sees a request appear in them as
  // soon as the screen sends it and can answer it there.
  return {
    machine,
    listRequests: featureService.listRequests,
    changeRequests: featureService.changeRequests,
    roleRequests: tessik.roleRequests,
    orderRequests: draftOrders.orderRequests,
    loading,
    /** Busy indicators still up; a hide before any show takes none down. */
    busy: () => loading.events.reduce((up, event) => (event === 'show' ? up + 1 : Math.max(0, up - 1)), 0),
    notices,
    alerts,
    toastController,
    navController,
    router,
    /** A navigation carrying `state` reaches a screen that already exists. */
    arriveWith(state: unknown, screenComponent: ActivatedRouteSnapshot['component']) {
      // The state is set before the event and cleared after it, so the screen can find it just
      // while it handles `ActivationEnd`. Clearing it keeps a later look at the current navigation
      // from meeting the same state a second time.
      navigationState = state;
      router.emit(new ActivationEnd({ component: screenComponent } as ActivatedRouteSnapshot));
      navigationState = undefined;
    },
    // Unlike `arriveWith`, this leaves the state in place and emits no event. It serves the
    // navigation that creates the screen, so tests set it before rendering and reset it to
    // undefined afterwards.
    setNavigationState(state: unknown) {
      navigationState = state;
    },
    /** Presses a button of the newest alert. */
    press: (text: string) => pressAlertButton(alerts.at(-1), text),
  };
}

/**
 * These users differ in what the screen must refuse them: this one may buy but not enable.
 */
const PURCHASER = ['ALL_OPTAVO_PURCHASE'];
/**
 * May buy and enable, yet lacks the admin role, so the box of an already enabled hardware feature
 * stays locked for this user.
 */
const TECHNICIAN = ['ALL_OPTAVO_PURCHASE', 'ALL_OPTAVO_ACTIVATE', 'ALL_OPTAVO_DEACTIVATE'];
/**
 * Has no purchase role. The admin role is what unlocks the box of an enabled hardware feature on
 * the connected machine, which starts the disable road.
 */
const ADMIN = ['ALL_OPTAVO_ACTIVATE', 'INTERNAL_OPTAVO_ADMIN'];

/**
 * "TRUE" is the mark that lets the screen show its segments and lists. With "FALSE" the
 * not-enrolled block takes their place, even if the answer holds features.
 */
function enrolled(features: Feature[]): FeatureList {
  return { model: 'TK5 Compact', image: 'http://localhost:8130/models/tk5.svg', optavoCompatible: 'TRUE', features };
}

function identity(roles: string[]): UserIdentity {
  return { webSecurityRoles: roles, firstName: 'Terry', lastName: 'Tech' };
}

describe('FeaturePage', () => {
  // Built anew before each test, whereas `page` and `screen` are assigned by `create`. A test must
  // therefore have created the screen before it uses `settle`, `shown`, `tick` or the other
  // helpers that read them.
  let world: ReturnType<typeof featureScreenWorld>;
  let page: FeaturePage;
  let screen: Awaited<ReturnType<typeof renderScreen<FeaturePage>>>;

  beforeEach(async () => {
    // Emptied first so that a serial number stored by one test cannot make the next one ask for a
    // list. The organization written after it is the "org-1" that the list requests and the
    // progress screen's state are expected to carry.
    await removeAllValues();
    await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify({ organizationId: 'org-1' }));
    world = featureScreenWorld();
  });

  /** Renders the screen; the test steps it through its entering by hand, as Ionic would. */
  async function create(): Promise<FeaturePage> {
    screen = await renderScreen(FeaturePage);
    page = screen.page;
    return page;
  }

  /** The screen's own store: its selections are where the boxes' marks live. */
  const store = () => screen.fixture.debugElement.injector.get(FeatureStore);

  /** Waits for what the screen does after stored values and requests have answered; it takes a few turns. */
  const until = <T>(check: () => T) => vi.waitFor(check, { interval: 2 });

  /**
   * Lets the screen take in what has just happened (an answer, a tap) and show the outcome: the
   * answer's continuations run before the next task, then the screen renders.
   */
  async function settle(): Promise<HTMLElement> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return screen.settled();
  }

  /** The screen as the user meets it: the footer button, the boxes and the not-enrolled block. */
  async function shown() {
    // Settling first means that a check after an action sees its rendered outcome and not the
    // state before it.
    const element = await settle();
    // A box reads as name, ticked, disabled: `['Enable Feature 2', true, true]` is a ticked box
    // that refuses taps.
    const box = (checkbox: HTMLElement) => [
      accessibleName(checkbox),
      (checkbox as HTMLIonCheckboxElement).checked,
      isDisabled(checkbox),
    ];
    // The pattern alone could match a button elsewhere on the screen, so the result is narrowed to
    // the footer. An empty array means that the footer offers neither button, which differs from a
    // button that is there but disabled.
    const footer = allByRole(element, 'button', /View Cart|Enable/).filter((button) => button.closest('ion-footer'));
    return {
      footer: footer.map((button) => [accessibleName(button), isDisabled(button)]),
      boxes: allByRole(element, 'checkbox').map(box),
      notEnrolled: showsText(element, /^The selected machine is not enrolled for/),
      machineLookup: allByRole(element, 'button', 'Machine Lookup').length > 0,
    };
  }

  /** The rows under each group heading, as name and status word; a group without rows is left out. */
  async function rows(): Promise<Record<string, string[]>> {
    const element = await settle();
    const groups: Record<string, string[]> = {};
    for (const title of ['Performance Package Features', 'Additional Features']) {
      // A group is found through its title and the list around it. If the title is not on screen
      // the names stay empty and the group is left out, so `toEqual` on the result also proves
      // that no other group is shown.
      const list = allByText(element, title)[0]?.closest('ion-list');
      const names = list
        ? allByRole(list, 'heading').map(
            (name) => `${accessibleName(name)} ${accessibleName(name.nextElementSibling!)}`,
          )
        : [];
      if (names.length > 0) {
        groups[title] = names;
      }
    }
    return groups;
  }

  /** The cart button's text: the cart's total beside "View Cart (n)". */
  /** The total carries the currency mark its rows carry when they share one currency. */
  const viewCart = (total: string, count: number, mark = '') =>
    expect.stringMatching(
      new RegExp(`^\\$${total.replace('.', '\\.')}${mark ? '\\s' + mark : ''}\\s*View Cart\\s+\\(${count}\\)$`),
    );

  /** Ticks or clears a box as a tap does: Ionic announces the new state with "ionChange". */
  async function tick(name: string, checked = true): Promise<void> {
    // The event is sent without changing the box's own `checked`. A mark seen afterwards therefore
    // comes from the screen's state, and a refused tick shows as a box that stays clear. The first
    // `settle` makes sure that the box has been rendered.
    const checkbox = byRole(await settle(), 'checkbox', name);
    checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await settle();
  }

  /** Chooses a segment as a tap does: the segment announces the chosen button's value. */
  async function chooseSegment(name: 'Purchase Feature' | 'Enable Feature'): Promise<void> {
    const button = byRole(await settle(), 'tab', name) as HTMLIonSegmentButtonElement;
    // The event goes to the surrounding `ion-segment`, which is where Ionic announces a choice,
    // and carries the value of the button found by its label. The tests thus do not depend on how
    // the segments are numbered.
    button.closest('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: button.value } }));
    await settle();
  }

  // Settles before looking for the button and again after the click, so a tap can follow another
  // action directly and be checked at once.
  async function tap(name: string | RegExp): Promise<void> {
    byRole(await settle(), 'button', name).click();
    await settle();
  }

  /** Enters the screen and answers its roles and list requests. */
  async function enter(list: FeatureList, roles: string[]): Promise<void> {
    // Counted before entering so that the helper also works for a repeated entering: with one
    // earlier request it waits for the second instead of being satisfied by the first.
    const earlierLists = world.listRequests.length;
    page.ionViewWillEnter();
    await until(() => expect(world.listRequests).toHaveLength(earlierLists + 1));
    // Answers the newest requests and leaves older ones as they are. The roles come before the
    // list, so the user's permissions are known by the time the rows appear.
    world.roleRequests[world.roleRequests.length - 1]?.answer(identity(roles));
    world.listRequests[world.listRequests.length - 1]?.request.answer(list);
    await settle();
  }

  /** A machine typed on the lookup screen and found by the service. */
  async function typedMachine(features: Feature[], roles = TECHNICIAN): Promise<void> {
    // The stored serial number and the typed mark must both be there before the screen is created.
    // Without the mark, a connected adapter would be read instead of the stored number being used.
    await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
    world.setNavigationState({ manuallyEnteredSerial: true });
    await create();
    // Cleared as soon as the screen exists, so that the typed mark belongs to its creation and is
    // not met again by a later arrival.
    world.setNavigationState(undefined);
    await enter(enrolled(features), roles);
  }

  /** A machine read through the connected adapter. */
  async function connectedMachine(features: Feature[], roles: string[]): Promise<void> {
    // The connection stands before the screen is created, as it does when the adapter is what
    // brings the user here.
    world.machine.BLE.isConnected$.next(true);
    // The values are emitted during the read and not before it, so the streams still say "LOADING"
    // and 0 until the screen really asks. A check for 1234 hours thereby proves that the read took
    // place.
    world.machine.getInitialInfo.mockImplementation(async () => {
      // The padding of NUL characters and a space is deliberate: the screen has to strip it before
      // it stores the number, asks for the list or shows the text.
      world.machine.serialNumber$.next('TK51234567\0\0\0 ');
      world.machine.engineHrs$.next(1234);
      world.machine.hardwareID$.next('AAECAwQFBgcICQoL');
      world.machine.stored_moduleId = 3;
      return [undefined, undefined, undefined, 3];
    });
    world.setNavigationState({ highlightFeatureTab: true, fromBleDevice: true });
    await create();
    world.setNavigationState(undefined);
    await enter(enrolled(features), roles);
  }

  /** Ticks the enable boxes named, taps "Enable (n)" and confirms. */
  async function enableTicked(...names: string[]): Promise<void> {
    // Ticked one after another, because the order of ticking is the order in which the screen
    // lists the features in its question and in its request.
    for (const name of names) {
      await tick(name);
    }
    // The button's label joins word and count with a non-breaking space, so an ordinary space
    // would not match. The tap just opens the question; nothing is sent until the alert's own
    // "Enable" is pressed.
    await tap(`Enable\u00a0(${names.length})`);
    await world.press('Enable');
    await settle();
  }

  describe('loading', () => {
    it('reads the connected machine, stores its cleaned serial number and asks for its list', async () => {
      // Entering triggers one read of the machine, and the list request has to wait for it, since
      // the serial number comes from that read.
      await connectedMachine([feature(1)], TECHNICIAN);
      expect(world.machine.getInitialInfo).toHaveBeenCalledTimes(1);
      // The machine delivered the number with three NULs and a space behind it. The stored value
      // must be the bare ten characters, because later requests are made from storage.
      expect(await readValue(SERIAL_NUMBER_KEY)).toBe('TK51234567');
      // The last entry is the typed mark, false here because the number came from the adapter.
      expect(world.listRequests.map(({ serial, organizationId, typed }) => [serial, organizationId, typed])).toEqual([
        ['TK51234567', 'org-1', false],
      ]);
      const element = await settle();
      expect(showsText(element, 'Serial Number: TK51234567')).toBe(true);
      expect(showsText(element, 'Machine Hours: 1234')).toBe(true);
      expect(page.disableBtnNotConnectedToMachine()).toBe(false);
      // Reading and both requests are over, so no indicator may be left to block the screen.
      expect(world.busy()).toBe(0);
    });

    it('does not store the serial number handed over at creation', async () => {
      // The number is on the stream before the screen exists. `create` does not enter the screen,
      // so this shows that display alone leaves the storage untouched.
      world.machine.serialNumber$.next('TK59999999');
      await create();
      expect(showsText(await settle(), 'Serial Number: TK59999999')).toBe(true);
      expect(await readValue(SERIAL_NUMBER_KEY)).toBeNull();
    });

    it('asks for a typed machine without reading the adapter, even while one is connected', async () => {
      // The typed mark has to win over the connection: reading the adapter here could replace the
      // number the user typed with that of another machine.
      world.machine.BLE.isConnected$.next(true);
      await typedMachine([feature(1), feature(2, { irwFeatureStatus: 'PURCHASED' })]);
      expect(world.machine.getInitialInfo).not.toHaveBeenCalled();
      expect(world.listRequests[0].typed).toBe(true);
      // True although an adapter is connected, because the flag is about the machine on screen
      // having been read through it. The purchased hardware box below is therefore disabled.
      expect(page.disableBtnNotConnectedToMachine()).toBe(true);
      await chooseSegment('Enable Feature');
      expect((await shown()).boxes).toEqual([['Enable Feature 2', false, true]]);
    });

    it('reads the connected machine again once the cart hands back a record that does not say typed', async () => {
      world.machine.BLE.isConnected$.next(true);
      await typedMachine([feature(1)]);
      expect(world.machine.getInitialInfo).not.toHaveBeenCalled();
      // The cart's state carries no `manuallyEnteredSerial`, so the screen stops treating the
      // machine as typed. The flag changes on arrival already, before the next entering, and that
      // entering then reads the adapter for the first time.
      world.arriveWith({ updatedCartStatus: [] }, FeaturePage);
      expect(page.disableBtnNotConnectedToMachine()).toBe(false);
      await enter(enrolled([feature(1)]), TECHNICIAN);
      expect(world.machine.getInitialInfo).toHaveBeenCalledTimes(1);
      expect(world.listRequests.at(-1)?.typed).toBe(false);
    });

    it('lists an "EQUIPPED" feature for purchase and enabled features only in the enable segment', async () => {
      // One feature for each case: "EQUIPPED" is offered for purchase and shown as "AVAILABLE",
      // "ENABLED" and "PURCHASED" belong to the enable segment, and a type that is neither "HW"
      // nor "SW" has no group and appears nowhere.
      await typedMachine([
        feature(1, { irwFeatureStatus: 'EQUIPPED' }),
        feature(2, { irwFeatureStatus: 'ENABLED' }),
        feature(3, { type: 'SW', irwFeatureStatus: 'PURCHASED' }),
        feature(4, { type: 'OTHER' }),
      ]);
      expect(await rows()).toEqual({ 'Performance Package Features': ['Feature 1 AVAILABLE'] });
      await chooseSegment('Enable Feature');
      expect(await rows()).toEqual({
        'Performance Package Features': ['Feature 2 ENABLED'],
        'Additional Features': ['Feature 3 PURCHASED'],
      });
      // The enabled hardware feature is ticked and locked, since a technician cannot disable it.
      // The purchased software feature stays open because software boxes do not need the adapter.
      expect((await shown()).boxes).toEqual([
        ['Enable Feature 2', true, true],
        ['Enable Feature 3', false, false],
      ]);
      // Raised by choosing the enable segment without a connected adapter; no box has been ticked
      // at this point.
      expect(world.alerts.at(-1)?.message).toBe('Connect Bluetooth Device to enable features');
    });

    // The flag names are spelled as the page spells them, since they index into it. `as const`
    // keeps them as literal types, without which `page[flag]()` would not type-check.
    it.each([
      [
        'Purchase Feature',
        'noFeaturesAvailbaleToPurchase',
        'No features are currently available for purchase for this machine.',
      ],
      ['Enable Feature', 'noFeaturesAvailbaleToEnable', 'No features can be enabled for this machine.'],
    ] as const)('says when the "%s" segment has nothing to list', async (segment, flag, text) => {
      // Enrolled but with an empty list: the segments are still shown, and the text has to explain
      // the missing rows.
      await typedMachine([]);
      await chooseSegment(segment);
      expect(page[flag]()).toBe(true);
      expect(showsText(await settle(), text)).toBe(true);
    });

    it('says how many features of the list could not be shown', async () => {
      await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
      world.setNavigationState({ manuallyEnteredSerial: true });
      await create();
      // The count of 2 travels beside the readable features. They are still listed, and the notice
      // uses the plural form; a count of 1 has a text of its own.
      await enter({ ...enrolled([feature(1)]), unreadableFeatures: 2 }, TECHNICIAN);
      expect(await rows()).toEqual({ 'Performance Package Features': ['Feature 1 AVAILABLE'] });
      const status = allByRole(await settle(), 'status').map((element) => element.textContent!.trim());
      expect(status).toEqual(['2 features could not be shown.']);
    });

    it('sends no list request and leaves no busy indicator when no serial number is known', async () => {
      await create();
      page.ionViewWillEnter();
      // A plain `settle` instead of `until`, because there is no request to wait for: the storage
      // is empty and the stream still says "LOADING".
      await settle();
      expect(world.busy()).toBe(0);
      expect(world.listRequests).toEqual([]);
      expect(showsText(await settle(), 'Serial Number: LOADING')).toBe(true);
    });

    // Both ways of reaching a machine must keep the user's choices alike, so the same tests run
    // over each. The table hands over a function because the machine has to be set up inside the
    // test, after `beforeEach` has built the world.
    describe.each([
      ['a typed machine', (features: Feature[]) => typedMachine(features)],
      ['a machine on the adapter', (features: Feature[]) => connectedMachine(features, TECHNICIAN)],
    ])('reloading the list of %s', (_road, shownMachine) => {
      // One feature stays unchosen, one can be enabled and one goes into the cart, so both
      // selections are in play during the reload.
      const listed = [feature(1), feature(2, { irwFeatureStatus: 'PURCHASED' }), feature(3)];

      /** Enters again and waits for the new list request, leaving it unanswered. */
      async function reenter(): Promise<void> {
        page.ionViewWillEnter();
        // Two requests: the first was answered while the machine was set up, the second is the
        // reload and stays pending so that the test can act in between.
        await until(() => expect(world.listRequests).toHaveLength(2));
      }

      async function answerReload(features: Feature[]): Promise<void> {
        world.roleRequests.at(-1)!.answer(identity(TECHNICIAN));
        world.listRequests[1].request.answer(enrolled(features));
        await settle();
      }

      it('leaves the list on screen and live, and keeps the segment and boxes chosen meanwhile', async () => {
        await shownMachine(listed);
        await reenter();
        // A reload shows a progress bar rather than a busy indicator, which would cover the list
        // the user is still working with.
        expect(world.busy()).toBe(0);
        expect(byRole(await settle(), 'progressbar', 'Updating the feature list')).toBeTruthy();
        // Chosen while the new list is pending, so these choices exist just in the screen and have
        // to be carried over when the answer replaces the rows.
        await tick('Add Feature 3 to cart');
        await chooseSegment('Enable Feature');
        await tick('Enable Feature 2');
        // The answer holds fresh copies, as a real one would. Choices that were tied to the old
        // objects would be lost here; they have to be found again in the new list.
        await answerReload(listed.map((item) => ({ ...item })));
        expect(page.featureList().features).toHaveLength(3);
        expect(store().segment()).toBe(FeatureSegment.enableFeature);
        expect((await shown()).footer).toEqual([['Enable\u00a0(1)', false]]);
        expect(page.selectedEnabledFeatures().map((item) => item.id)).toEqual([2]);
        expect(page.selectedItemArray().map((item) => item.id)).toEqual([3]);
        // Nothing was taken out, so there is nothing to tell the user.
        expect(world.notices.shown).toEqual([]);
      });

      it('takes out, and names, what the new list no longer offers', async () => {
        await shownMachine(listed);
        await reenter();
        await tick('Add Feature 3 to cart');
        await chooseSegment('Enable Feature');
        await tick('Enable Feature 2');
        // Feature 2 is gone from the list, and Feature 3 has turned from available to purchased
        // and can no longer be bought. Being present in the new list is thus not enough to stay in
        // the cart.
        await answerReload([feature(1), feature(3, { irwFeatureStatus: 'PURCHASED' })]);
        expect(store().segment()).toBe(FeatureSegment.enableFeature);
        expect(page.selectedEnabledFeatures()).toEqual([]);
        expect(page.selectedItemArray()).toEqual([]);
        // Both selections lost something, and one notice names both features. The second entry of
        // a notice is its status code, undefined here because no request failed.
        expect(world.notices.shown).toContainEqual([
          'No longer offered for this machine, so no longer chosen: Feature 2, Feature 3.',
          undefined,
        ]);
      });
    });

    it('shows the failure and keeps an empty list when the list request fails', async () => {
      await writeValue(SERIAL_NUMBER_KEY, 'TK00000000');
      await create();
      page.ionViewWillEnter();
      await until(() => expect(world.listRequests).toHaveLength(1));
      // The message and the code both have to reach the notice, so they are chosen to be
      // recognizable.
      world.listRequests[0].request.fail(404, 'Machine not found');
      await settle();
      expect(world.notices.shown).toContainEqual(['Machine not found', 404]);
      // The page keeps an empty record, not one with an empty feature array. Code that reads the
      // list has to cope with `features` being undefined.
      expect(page.featureList()).toEqual({});
      const element = await settle();
      expect(allByRole(element, 'tab')).toEqual([]);
      expect((await shown()).footer).toEqual([]);
      expect(world.busy()).toBe(0);
    });

    it('keeps the screen and asks for nothing when the machine does not answer through the adapter', async () => {
      await connectedMachine([feature(1)], TECHNICIAN);
      // The first entering has succeeded and its list is on screen; from here on the read fails,
      // which makes this the case of a machine falling silent later.
      world.machine.getInitialInfo.mockRejectedValue(new Error('The serial number did not arrive from the machine'));
      page.ionViewWillEnter();
      const element = await settle();
      // Told once, in the lasting line, and not also in a notice that covers it.
      expect(showsText(element, MACHINE_SILENT_NOTICE)).toBe(true);
      expect(world.notices.shown).toEqual([]);
      // Still one request of each kind, both from the first entering. A failed read must stop
      // before the roles and the list are asked for, or the list could be fetched for a machine
      // that is no longer confirmed.
      expect(world.listRequests).toHaveLength(1);
      expect(world.roleRequests).toHaveLength(1);
      // The rows of the last successful entering stay, so the failure costs the user nothing
      // already shown.
      expect(await rows()).toEqual({ 'Performance Package Features': ['Feature 1 AVAILABLE'] });
      expect(world.busy()).toBe(0);
    });

    it('drops an earlier entering’s answer that arrives after a later request was started', async () => {
      await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
      await create();
      page.ionViewWillEnter();
      await until(() => expect(world.listRequests).toHaveLength(1));
      // Changed between the two enterings so that the requests can be told apart by their serial
      // numbers.
      await writeValue(SERIAL_NUMBER_KEY, 'TK52345678');
      page.ionViewWillEnter();
      // The second request waits for the first entering's serial write.
      await until(() => expect(world.listRequests).toHaveLength(2));
      const [first, second] = world.listRequests;
      expect([first.serial, second.serial]).toEqual(['TK51234567', 'TK52345678']);
      // Answered in reverse: the later request first, then the outdated one. If the screen took
      // answers as they arrive, Feature 1 of the first machine would end up under the serial
      // number of the second.
      second.request.answer(enrolled([feature(2)]));
      first.request.answer(enrolled([feature(1)]));
      expect(await rows()).toEqual({ 'Performance Package Features': ['Feature 2 AVAILABLE'] });
      // The identity requests were left open until now; they are answered before the count so that
      // no request is outstanding when the indicators are checked.
      world.roleRequests.forEach((request) => request.answer(identity([])));
      expect(world.busy()).toBe(0);
    });

    it('keeps the earlier roles when the identity request fails', async () => {
      await typedMachine([feature(1)], PURCHASER);
      // A second entering sends a second identity request, which is the one failed below. The
      // first was answered with the purchaser's role.
      page.ionViewWillEnter();
      await settle();
      world.roleRequests[1].fail(500, 'Identity unavailable');
      expect(world.notices.shown).toContainEqual(['Identity unavailable', 500]);
      // A failed request says nothing about the user's permissions, so the roles already known
      // stay in force instead of being emptied.
      expect(page.webSecurityRolesList()).toEqual(PURCHASER);
    });
  });

  describe('cart selection', () => {
    it('refuses a cart box without the purchase role and leaves the cart as it was', async () => {
      // An identity with no roles at all: the list can be looked at, but a tick must be answered
      // with the alert.
      await typedMachine([feature(1)], []);
      await tick('Add Feature 1 to cart');
      expect(world.alerts.at(-1)).toMatchObject({
        header: 'Permission Denied',
        message: 'You do not have the permission required to purchase a feature.',
      });
      expect(page.selectedItemArray()).toEqual([]);
      // A refused tick leaves the total at 0.00 and the count at 0, and an empty cart cannot be
      // opened.
      expect((await shown()).footer).toEqual([[viewCart('0.00', 0), true]]);
    });

    it('adds a software feature while the adapter is not connected, after the software-check alert', async () => {
      await typedMachine([feature(1, { type: 'SW' })], PURCHASER);
      // Taken before the tick so that the checks below can ask whether this very feature landed in
      // the cart.
      const software = page.softwareFeatures()[0];
      await tick('Add Feature 1 to cart');
      // This alert informs and does not refuse: no button is pressed here, and the feature is in
      // the cart all the same.
      expect(world.alerts.at(-1)?.message).toBe(
        "The machine's software may need to be updated to enable this feature. Plugin the Bluetooth Device to check software version.",
      );
      expect(world.toastController.created).toEqual([
        expect.objectContaining({ message: 'Feature added to cart.', duration: 1000 }),
      ]);
      expect(world.toastController.events).toEqual(['present Feature added to cart.']);
      expect(page.selectedItemArray()).toEqual([software]);
      expect(store().isInCart(software)).toBe(true);
      expect(await shown()).toMatchObject({
        footer: [[viewCart('100.00', 1, 'USD'), false]],
        boxes: [['Add Feature 1 to cart', true, false]],
      });
    });

    it('marks the returned cart on the reloaded list and lowers the total when a box is unchecked', async () => {
      // A function and not a constant, so the reload gets new objects. The returned cart then
      // cannot match the rows by identity.
      const list = () => [feature(1), feature(2, { pricing: { slpPrice: 250.5, currency: 'CAD' } }), feature(3)];
      await typedMachine(list());
      await tick('Add Feature 1 to cart');
      await tick('Add Feature 2 to cart');
      // 100 USD and 250.5 CAD are summed as plain numbers, 350.5, without conversion.
      expect(page.cartTotal()).toBe(350.5);
      await tap(/View Cart/);
      // The second argument of `navigate` holds the state for the cart. It is kept because the
      // same records are handed back further down, as the cart screen would do.
      const cartState = (world.router.navigate.mock.calls.at(-1) as unknown[])[1] as {
        state: { cartDetails: Feature[] };
      };
      // Leaving empties the selection, so what is marked afterwards can have come just from the
      // returned cart and not from leftovers.
      page.ionViewWillLeave();
      expect(page.selectedItemArray()).toEqual([]);
      expect(page.cartTotal()).toBe(0);

      // The cart arrives before the list is asked for again. It has to be held until the rows are
      // there to be marked.
      world.arriveWith({ updatedCartStatus: cartState.state.cartDetails }, FeaturePage);
      await enter(enrolled(list()), TECHNICIAN);
      const reloaded = page.hardwareFeatures();
      expect(reloaded.map((item) => store().isInCart(item))).toEqual([true, true, false]);
      expect(page.cartTotal()).toBe(350.5);
      // The total has no currency mark, because the two features are priced in USD and CAD and no
      // single mark would be right.
      expect(await shown()).toMatchObject({
        footer: [[viewCart('350.50', 2), false]],
        boxes: [
          ['Add Feature 1 to cart', true, false],
          ['Add Feature 2 to cart', true, false],
          ['Add Feature 3 to cart', false, false],
        ],
      });

      // Clearing Feature 2 takes its 250.5 off again: 350.5 becomes 100. One currency is left in
      // the cart, so the total carries "USD" once more.
      await tick('Add Feature 2 to cart', false);
      expect(page.selectedItemArray().map((item) => item.id)).toEqual([1]);
      expect(page.cartTotal()).toBe(100);
      expect(store().isInCart(reloaded[1])).toBe(false);
      expect((await shown()).footer).toEqual([[viewCart('100.00', 1, 'USD'), false]]);
    });

    it('hands the cart the machine, the model and the user', async () => {
      await typedMachine([feature(1)], PURCHASER);
      await tick('Add Feature 1 to cart');
      await tap(/View Cart/);
      // A typed machine has no reading of its hours. The 0 is therefore accompanied by
      // `engineHoursNotAvailable`, which lets the cart tell "unknown" from a machine with zero
      // hours. `purchasedChecked` is the screen's own mark on the record.
      expect(world.router.navigate).toHaveBeenLastCalledWith(['/cart'], {
        state: {
          cartDetails: [expect.objectContaining({ id: 1, purchasedChecked: true })],
          machineStatus: { machineName: '', serialNo: 'TK51234567', engineHours: 0, engineHoursNotAvailable: true },
          modelDetails: { modelName: 'TK5 Compact', modelImg: 'http://localhost:8130/models/tk5.svg' },
          userDetails: identity(PURCHASER),
        },
      });
    });

    it('marks each price with its own currency', async () => {
      await typedMachine([feature(1), feature(2, { type: 'SW', pricing: { slpPrice: 1234.5, currency: 'CAD' } })]);
      // Two decimals, a comma for thousands and a non-breaking space before the currency: 1234.5
      // CAD becomes "$1,234.50 CAD". The dollar sign is the same for both, so the mark is what
      // tells them apart.
      expect(page.priceText(page.hardwareFeatures()[0])).toBe('$100.00\u00a0USD');
      expect(page.priceText(page.softwareFeatures()[0])).toBe('$1,234.50\u00a0CAD');
      const element = await settle();
      expect(showsText(element, '$100.00\u00a0USD')).toBe(true);
      expect(showsText(element, '$1,234.50\u00a0CAD')).toBe(true);
    });
  });

  describe('enable selection', () => {
    it('refuses every enable box without the activate role', async () => {
      await typedMachine([feature(1, { irwFeatureStatus: 'PURCHASED' })], PURCHASER);
      await chooseSegment('Enable Feature');
      // Connected before the tick, so the alert that follows is about the missing role and not
      // about a missing adapter.
      world.machine.BLE.isConnected$.next(true);
      await tick('Enable Feature 1');
      expect(world.alerts.at(-1)?.message).toBe('You do not have the permission required to enable a feature.');
      expect(page.selectedEnabledFeatures()).toEqual([]);
      // With nothing chosen, the label ends after the non-breaking space and has no "(0)", unlike
      // the cart button, which does show its zero.
      expect((await shown()).footer).toEqual([['Enable\u00a0', true]]);
    });

    it('summarises the selection in selection order and sends it to be enabled', async () => {
      const names = ['A', 'B', 'C'].map((name, index) =>
        feature(index + 1, { irwFeatureStatus: 'PURCHASED', shortDescription: name }),
      );
      await connectedMachine(names, TECHNICIAN);
      await chooseSegment('Enable Feature');
      await tick('Enable A');
      await tick('Enable B');
      await tick('Enable C');
      // The names are joined by commas without a space and the last by " and ". With two names
      // left the comma disappears: "A and C".
      expect(page.showSelectedFeatureItemsToEnable()).toBe('A,B and C');
      await tick('Enable B', false);
      expect(page.showSelectedFeatureItemsToEnable()).toBe('A and C');

      // The question must name just what is still ticked; B was cleared above and may show up
      // neither here nor in the request.
      await tap('Enable\u00a0(2)');
      expect(world.alerts.at(-1)).toMatchObject({
        header: 'Enable Feature',
        message: 'Are you sure you would like to enable \nA and C?',
      });
      await world.press('Enable');
      await settle();
      // Hardware identifier, hours and module id all come from the read at entering. The entries
      // follow the order of ticking, and ticked features are sent as "ENABLED".
      expect(world.changeRequests[0].body).toEqual({
        hardwareId: 'AAECAwQFBgcICQoL',
        engineHours: 1234,
        moduleId: 3,
        features: [
          { id: 1, action: 'ENABLED' },
          { id: 3, action: 'ENABLED' },
        ],
      });
    });

    it('disables an enabled hardware feature re-checked by an admin: one "DISABLED" entry, then programming', async () => {
      await connectedMachine(
        [feature(1, { irwFeatureStatus: 'ENABLED' }), feature(2, { irwFeatureStatus: 'PURCHASED' })],
        ADMIN,
      );
      await chooseSegment('Enable Feature');
      // Kept from before the change, to be compared with the record that is handed to the progress
      // screen.
      const enabled = page.hardwareFeatures()[0];
      // The enabled feature's box is ticked yet open, which needs all three: a hardware feature,
      // the connected machine and the admin role.
      expect((await shown()).boxes).toEqual([
        ['Enable Feature 1', true, false],
        ['Enable Feature 2', false, false],
      ]);
      // Clearing the box is silent. The question comes with the next tick, so it takes two taps to
      // ask for a disable.
      await tick('Enable Feature 1', false);
      expect(world.alerts.filter((alert) => alert.header === 'Action Required')).toEqual([]);
      await tick('Enable Feature 1');
      expect(world.alerts.at(-1)?.message).toBe('Are you sure you would like to disable ?');
      await world.press('Yes');
      // Set by the confirmation itself, before the request is answered, which keeps a second
      // change from being started while this one is under way.
      expect(page.hideEnableButton()).toBe(true);
      expect(page.disableBtnNotConnectedToMachine()).toBe(true);
      // The Enable button is gone and the hardware boxes refuse taps until the screen is reached again.
      expect(await shown()).toMatchObject({
        footer: [],
        boxes: [
          ['Enable Feature 1', true, true],
          ['Enable Feature 2', false, true],
        ],
      });
      await until(() => expect(world.changeRequests).toHaveLength(1));
      const [change] = world.changeRequests;
      // A disable sends the one feature at hand, not the selection made for enabling, and with the
      // action "DISABLED".
      expect(change.body.features).toEqual([{ id: 1, action: 'DISABLED' }]);
      expect(change.serial).toBe('TK51234567');

      // An earlier, finished session is on the stream when the image arrives. Its id 4 has to be
      // handed on as `previousSessionId`, so the number expected below is this one and not that of
      // the session about to start.
      world.machine.programmingSession$.next({ id: 4, phase: 'success', statusMessage: 'Programming Complete' });
      change.request.answer({ eraseMask: '3', intelHex: ':00000001FF' });
      // Waited for, since the write begins some turns after the answer.
      await until(() => expect(world.machine.programController).toHaveBeenCalled());
      expect(world.router.navigate).toHaveBeenLastCalledWith(['/feature-enabled'], {
        state: {
          // The record travels with the screen's marks on it.
          status: [{ ...enabled, enableChecked: true, purchasedChecked: false }],
          statusCheck: 'disable',
          previousSessionId: 4,
          organizationId: 'org-1',
          eraseMask: '3',
        },
      });
      // Erase mask and image go to the machine as the service sent them. The third argument names
      // the machine the image was made for, so the write can be held against the machine
      // connected.
      expect(world.machine.programController).toHaveBeenCalledWith('3', ':00000001FF', 'TK51234567');
      expect(world.busy()).toBe(0);
    });

    // The last two columns are ticked and disabled. Together the rows say: hardware needs the
    // connected machine, enabled hardware also needs the admin role, enabled software stays locked
    // even for an admin, and purchased software is open without a connection.
    it.each([
      [
        'a purchased hardware feature of the connected machine',
        'HW',
        'PURCHASED',
        'connected',
        TECHNICIAN,
        false,
        false,
      ],
      ['a purchased hardware feature of a typed machine', 'HW', 'PURCHASED', 'typed', TECHNICIAN, false, true],
      ['an enabled hardware feature, for an admin', 'HW', 'ENABLED', 'connected', ADMIN, true, false],
      ['an enabled software feature, even for an admin', 'SW', 'ENABLED', 'connected', ADMIN, true, true],
      ['a purchased software feature of a typed machine', 'SW', 'PURCHASED', 'typed', TECHNICIAN, false, false],
    ] as const)('shows the enable box of %s', async (_case, type, status, machine, roles, checked, disabled) => {
      const features = [feature(1, { type, irwFeatureStatus: status })];
      // The roles are spread into new arrays because `as const` makes the table read-only, while
      // the helpers take plain arrays.
      await (machine === 'connected' ? connectedMachine(features, [...roles]) : typedMachine(features, [...roles]));
      await chooseSegment('Enable Feature');
      expect((await shown()).boxes).toEqual([['Enable Feature 1', checked, disabled]]);
    });

    it('keeps the enabled hardware box of a user without the admin role disabled', async () => {
      await connectedMachine([feature(1, { irwFeatureStatus: 'ENABLED' })], TECHNICIAN);
      await chooseSegment('Enable Feature');
      // Asked of the page as well as of the rendered box, so a difference between the rule and its
      // display would show.
      expect(page.isEnableBoxDisabled(page.hardwareFeatures()[0])).toBe(true);
      expect((await shown()).boxes).toEqual([['Enable Feature 1', true, true]]);
    });

    it('sends nothing without a hardware identifier read from the machine', async () => {
      // Connected but typed: the adapter is there, yet it is not read, and the hardware identifier
      // stays at "LOADING". That marker must not be sent as if it were an identifier.
      world.machine.BLE.isConnected$.next(true);
      await typedMachine([feature(1, { type: 'SW', irwFeatureStatus: 'PURCHASED' })]);
      await chooseSegment('Enable Feature');
      await enableTicked('Enable Feature 1');
      expect(world.notices.shown).toContainEqual([NO_HARDWARE_ID_NOTICE, undefined]);
      expect(world.changeRequests).toEqual([]);
      expect(world.busy()).toBe(0);
    });

    it('keeps the selection and stays when the change request fails', async () => {
      await connectedMachine([feature(1, { irwFeatureStatus: 'PURCHASED' })], TECHNICIAN);
      await chooseSegment('Enable Feature');
      await enableTicked('Enable Feature 1');
      await until(() => expect(world.changeRequests).toHaveLength(1));
      // The failure comes after the confirmation, with the selection already sent.
      world.changeRequests[0].request.fail(500, 'No image for this machine');
      await settle();
      expect(world.notices.shown).toContainEqual(['No image for this machine', 500]);
      // The tick survives and the button stays enabled, so the user can try the same change again
      // without choosing anew.
      expect(page.selectedEnabledFeatures().map((item) => item.id)).toEqual([1]);
      expect((await shown()).footer).toEqual([['Enable\u00a0(1)', false]]);
      // The progress screen belongs to a write, and without an image there is none to follow.
      expect(world.router.navigate).not.toHaveBeenCalledWith(['/feature-enabled'], expect.anything());
      expect(world.busy()).toBe(0);
    });

    it('unchecks a software box again on the software-update alert’s "OK"', async () => {
      await connectedMachine(
        [feature(1, { type: 'SW', irwFeatureStatus: 'PURCHASED', requireSoftwareUpdate: true })],
        TECHNICIAN,
      );
      await chooseSegment('Enable Feature');
      const software = page.softwareFeatures()[0];
      await tick('Enable Feature 1');
      // The alert cannot be dismissed by tapping beside it. That matters because its "OK" is what
      // clears the box; closed another way, the feature would stay chosen.
      expect(world.alerts.at(-1)).toMatchObject({
        message: "The machine's software must be updated to enable this feature. Please use Quorvex to update.",
        backdropDismiss: false,
      });
      // While the alert is open the box is still ticked. The state has to show the tick first, or
      // clearing it afterwards would change nothing that the rendered box could follow.
      expect(store().isEnableTicked(software)).toBe(true);
      expect((await shown()).boxes).toEqual([['Enable Feature 1', true, false]]);
      await world.press('OK');
      expect(store().isEnableTicked(software)).toBe(false);
      expect(page.selectedEnabledFeatures()).toEqual([]);
      expect(await shown()).toMatchObject({
        footer: [['Enable\u00a0', true]],
        boxes: [['Enable Feature 1', false, false]],
      });
    });
  });

  // The checks of the connected machine are the change sender's; here, what the screen hands it.
  describe('the machine that will be written', () => {
    /** TK51234567 typed on the lookup screen while an adapter is connected, a software feature ticked to enable. */
    async function typedWithAdapter(): Promise<void> {
      world.machine.BLE.isConnected$.next(true);
      // Pushed by hand, because a typed machine is not read on entering. With it the change gets
      // past the check for a hardware identifier and reaches the checks of the connected machine.
      world.machine.hardwareID$.next('AAECAwQFBgcICQoL');
      await typedMachine([feature(1, { type: 'SW', irwFeatureStatus: 'PURCHASED' })]);
      await chooseSegment('Enable Feature');
      await tick('Enable Feature 1');
    }

    it('sends nothing when the adapter went away before the confirmation', async () => {
      await typedWithAdapter();
      // The adapter is lost after the tick but before the tap, so the connection has to be looked
      // at again when the change is confirmed.
      world.machine.BLE.isConnected$.next(false);
      await tap('Enable\u00a0(1)');
      await world.press('Enable');
      await until(() => expect(world.alerts.at(-1)?.message).toBe(ADAPTER_NOT_CONNECTED_NOTICE));
      // The connection is checked before the machine is asked for its serial number; there is no
      // one to answer without an adapter.
      expect(world.machine.connectedMachineSerial).not.toHaveBeenCalled();
      expect(world.changeRequests).toEqual([]);
      expect(world.busy()).toBe(0);
    });

    it('asks for the typed machine when it is the one connected, and names it for the write', async () => {
      await typedWithAdapter();
      await tap('Enable\u00a0(1)');
      await world.press('Enable');
      await until(() => expect(world.changeRequests).toHaveLength(1));
      // The fake's connected machine answers with TK51234567, the number that was typed, so the
      // change may go ahead.
      expect(world.changeRequests.map((change) => change.serial)).toEqual(['TK51234567']);
      world.changeRequests[0].request.answer({ eraseMask: '00008000', intelHex: ':00000001FF' });
      // The write waits for the steps that hand the session over to the progress screen.
      await until(() =>
        expect(world.machine.programController).toHaveBeenCalledWith('00008000', ':00000001FF', 'TK51234567'),
      );
      expect(world.busy()).toBe(0);
    });
  });

  describe('as shown', () => {
    it('counts the cart on "View Cart (n)", refuses an empty cart and opens the cart', async () => {
      await typedMachine([feature(1), feature(2, { pricing: { slpPrice: 250.5, currency: 'USD' } })], PURCHASER);
      // An empty cart shows 0.00 without a currency mark, since there is no feature to take one
      // from.
      expect((await shown()).footer).toEqual([[viewCart('0.00', 0), true]]);
      await tick('Add Feature 1 to cart');
      await tick('Add Feature 2 to cart');
      expect(await shown()).toMatchObject({
        footer: [[viewCart('350.50', 2, 'USD'), false]],
        boxes: [
          ['Add Feature 1 to cart', true, false],
          ['Add Feature 2 to cart', true, false],
        ],
      });
      // The total falls from 350.50 to 250.50 and the count from 2 to 1. Both features are priced
      // in USD, so the mark stays throughout.
      await tick('Add Feature 1 to cart', false);
      expect((await shown()).footer).toEqual([[viewCart('250.50', 1, 'USD'), false]]);
      await tap(/View Cart/);
      expect(world.router.navigate).toHaveBeenLastCalledWith(['/cart'], expect.anything());
    });

    it('counts the boxes ticked for enabling on "Enable (n)", and offers it only once one is ticked', async () => {
      const names = ['A', 'B'].map((name, index) =>
        feature(index + 1, { irwFeatureStatus: 'PURCHASED', shortDescription: name }),
      );
      await connectedMachine(names, TECHNICIAN);
      await chooseSegment('Enable Feature');
      // The button is there but disabled as long as nothing is chosen.
      expect((await shown()).footer).toEqual([['Enable\u00a0', true]]);
      await tick('Enable A');
      await tick('Enable B');
      expect(await shown()).toMatchObject({
        footer: [['Enable\u00a0(2)', false]],
        boxes: [
          ['Enable A', true, false],
          ['Enable B', true, false],
        ],
      });
    });

    it('switches rows, empty text and footer with the segment, and shows the purchase segment again after a reload', async () => {
      await connectedMachine([feature(1), feature(2, { irwFeatureStatus: 'PURCHASED' })], TECHNICIAN);
      await chooseSegment('Enable Feature');
      expect(await rows()).toEqual({ 'Performance Package Features': ['Feature 2 PURCHASED'] });
      expect((await shown()).footer).toEqual([['Enable\u00a0', true]]);
      // Here the enable segment was chosen before the new entering, and the screen returns to the
      // purchase segment. A segment chosen while the reload is already running is kept instead, as
      // the reload tests above show.
      await enter(enrolled([feature(1), feature(2, { irwFeatureStatus: 'PURCHASED' })]), TECHNICIAN);
      expect(await rows()).toEqual({ 'Performance Package Features': ['Feature 1 AVAILABLE'] });
      expect((await shown()).footer).toEqual([[viewCart('0.00', 0), true]]);
    });

    it('shows the not-enrolled block with "Machine Lookup" instead of the lists for a machine not enrolled', async () => {
      await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
      await create();
      // A feature is included on purpose: the enrolment mark decides what is shown, not whether
      // the list is empty.
      await enter({ model: 'TK5 Compact', optavoCompatible: 'FALSE', features: [feature(1)] }, TECHNICIAN);
      expect(await shown()).toEqual({ footer: [], boxes: [], notEnrolled: true, machineLookup: true });
      // The segments are gone too, so no road to buying or enabling is left on the screen.
      expect(allByRole(await settle(), 'tab')).toEqual([]);
      await tap('Machine Lookup');
      expect(world.navController.navigateBack).toHaveBeenCalledWith('/machine-lookup');
    });

    it('shows the lists and no not-enrolled block for an enrolled machine', async () => {
      await typedMachine([feature(1)], PURCHASER);
      expect(await shown()).toMatchObject({ notEnrolled: false, machineLookup: false });
      expect(allByRole(await settle(), 'tab').map(accessibleName)).toEqual(['Purchase Feature', 'Enable Feature']);
    });

    it('shows "Not Available" for hours not read yet', async () => {
      // No read has been tried for a typed machine, hence "Not Available". "Not read" is kept for
      // a read that was made and failed.
      await typedMachine([feature(1)], PURCHASER);
      expect(showsText(await settle(), 'Machine Hours: Not Available')).toBe(true);
    });
  });

  describe('machine status', () => {
    async function rendered(connected: boolean): Promise<HTMLElement> {
      world.machine.BLE.isConnected$.next(connected);
      // The stream's number and the stored one name the same machine apart from the NUL padding.
      // The comparison has to ignore the padding, or the button would be missing for the connected
      // machine.
      world.machine.serialNumber$.next('TK51234567\0\0');
      await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
      await create();
      return settle();
    }

    it('is offered while an adapter is connected and opens under the tab shell', async () => {
      await rendered(true);
      await tap('Machine Status');
      expect(world.navController.navigateForward).toHaveBeenCalledWith('/machine-status');
    });

    it('is not offered without an adapter', async () => {
      const element = await rendered(false);
      // Shows that the screen has been rendered; without this the absent button could just as well
      // mean an empty page.
      expect(showsText(element, /^Serial Number:/)).toBe(true);
      expect(allByRole(element, 'button', 'Machine Status')).toEqual([]);
    });
  });
});

/** A draft order of Northfield for TK51234567 holding the feature `itemNumber`. */
function draftOrderOf(itemNumber: string): Order {
  // The screen recognizes an ordered feature by the item number on an order line, so the line
  // needs nothing else. The order's serial number matches the machine the tests put on screen.
  const line = { itemNumber };
  return {
    orderNumber: 9,
    orderDate: '',
    serialNumber: 'TK51234567',
    totalPrice: 100,
    status: 'DRAFT',
    orderLines: [line],
  };
}

describe('FeaturePage roads that end well', () => {
  // This suite renders the screen inside each test or through `onAdapter`, and `settle` relies on
  // `screen` having been assigned by then.
  let world: ReturnType<typeof featureScreenWorld>;
  let screen: Awaited<ReturnType<typeof renderScreen<FeaturePage>>>;

  beforeEach(async () => {
    await removeAllValues();
    await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify({ organizationId: 'org-1' }));
    world = featureScreenWorld();
  });

  const until = <T>(check: () => T) => vi.waitFor(check, { interval: 2 });
  async function settle(): Promise<HTMLElement> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return screen.settled();
  }
  // Counts the model picture together with the skeleton texts, so 0 means that neither is on
  // screen.
  const placeholders = (element: HTMLElement) =>
    element.querySelectorAll('ion-skeleton-text, app-model-picture').length;
  // More than one part of the screen can offer this button, which is why tests count them instead
  // of looking for one.
  const tryAgainButtons = (element: HTMLElement) => allByRole(element, 'button', 'Try again');

  /** The adapter is on a machine that answers with `serial`; the screen is created as the watcher opens it. */
  async function onAdapter(serial = 'TK51234567'): Promise<FeaturePage> {
    // Ends before the screen is entered. A test can still make the first read fail, which
    // `connectedMachine` of the other suite would leave no room for.
    world.machine.BLE.isConnected$.next(true);
    world.machine.getInitialInfo.mockImplementation(async () => {
      // Emitted during the read, so a read that is made to fail leaves the streams at "LOADING"
      // and 0.
      world.machine.serialNumber$.next(serial + '\0\0');
      world.machine.engineHrs$.next(1234);
      world.machine.hardwareID$.next('AAECAwQFBgcICQoL');
      return [undefined, undefined, undefined, 3];
    });
    world.setNavigationState({ highlightFeatureTab: true, fromBleDevice: true });
    screen = await renderScreen(FeaturePage);
    // Reset after rendering, so the state belongs to the creation of the screen alone.
    world.setNavigationState(undefined);
    return screen.page;
  }

  async function answerEntering(page: FeaturePage, list: FeatureList, roles: string[]): Promise<void> {
    // The earlier count lets the helper wait for the request of this entering, also when the
    // screen is entered a second time.
    const earlier = world.listRequests.length;
    page.ionViewWillEnter();
    await until(() => expect(world.listRequests).toHaveLength(earlier + 1));
    world.roleRequests.at(-1)?.answer(identity(roles));
    world.listRequests.at(-1)?.request.answer(list);
    await settle();
  }

  describe('a machine that does not answer', () => {
    it('shows a lasting line instead of placeholders, and "Try again" reads it again', async () => {
      const page = await onAdapter();
      // Rejects one read and then falls back to the answer set up by `onAdapter`, which is what
      // lets "Try again" succeed below.
      world.machine.getInitialInfo.mockRejectedValueOnce(
        new Error('The serial number did not arrive from the machine'),
      );
      page.ionViewWillEnter();
      let element = await settle();
      expect(showsText(element, MACHINE_SILENT_NOTICE)).toBe(true);
      // Placeholders promise content that is still coming; after a failed read nothing is, so the
      // line has to replace them.
      expect(placeholders(element)).toBe(0);
      expect(world.listRequests).toEqual([]);

      // The button has to lead through the whole road of an entering: read the machine, then ask
      // for roles and list. The new requests are the first ones, since the failed read sent none.
      byRole(element, 'button', 'Try again').click();
      await until(() => expect(world.listRequests).toHaveLength(1));
      world.roleRequests[0].answer(identity(TECHNICIAN));
      world.listRequests[0].request.answer(enrolled([feature(1)]));
      element = await settle();
      expect(showsText(element, MACHINE_SILENT_NOTICE)).toBe(false);
      expect(showsText(element, 'Serial Number: TK51234567')).toBe(true);
      expect(showsText(element, 'Performance Package Features')).toBe(true);
      expect(world.busy()).toBe(0);
    });
  });

  describe('reads that ended without a value', () => {
    it('say "Not read" instead of the stream\'s marker, and "Try again" reads again', async () => {
      const page = await onAdapter();
      world.machine.getInitialInfo.mockRejectedValueOnce(
        new Error('The serial number did not arrive from the machine'),
      );
      page.ionViewWillEnter();
      let element = await settle();
      // The stream still holds "LOADING". Together with the failed read this is what `serialShown`
      // turns into "Not read", and `hoursShown` does the same for 0 hours.
      expect(showsText(element, 'Serial Number: Not read')).toBe(true);
      expect(showsText(element, /Machine Hours:\s*Not read/)).toBe(true);
      expect(showsText(element, 'LOADING')).toBe(false);

      byRole(element, 'button', 'Try again').click();
      await until(() => expect(world.listRequests).toHaveLength(1));
      // The list request is still unanswered here. Serial number and hours come from the machine
      // and must not wait for the service.
      element = await settle();
      expect(showsText(element, 'Serial Number: TK51234567')).toBe(true);
      expect(showsText(element, /Machine Hours:\s*1234/)).toBe(true);
    });

    it('keep the line and say that the adapter is not connected when it went away before "Try again"', async () => {
      const page = await onAdapter();
      world.machine.getInitialInfo.mockRejectedValueOnce(new Error('The adapter was disconnected'));
      page.ionViewWillEnter();
      await settle();
      // The adapter goes away after the failure, so the tap meets a different obstacle from the
      // first attempt and the line has to say so.
      world.machine.BLE.isConnected$.next(false);
      byRole(await settle(), 'button', 'Try again').click();
      const element = await settle();
      expect(showsText(element, ADAPTER_NOT_CONNECTED_NOTICE)).toBe(true);
      // The button stays, because the user can connect the adapter and tap it again.
      expect(tryAgainButtons(element)).toHaveLength(1);
      // The one call is that of the first entering. The retry looks at the connection first and
      // does not start a read that cannot be answered.
      expect(world.machine.getInitialInfo).toHaveBeenCalledTimes(1);
      expect(world.listRequests).toEqual([]);
    });
  });

  describe('placeholders', () => {
    it('stand only while the list request runs', async () => {
      await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
      screen = await renderScreen(FeaturePage);
      screen.page.ionViewWillEnter();
      await until(() => expect(world.listRequests).toHaveLength(1));
      // Checked while the request is pending, which is the time in which placeholders are wanted.
      expect(placeholders(await settle())).toBeGreaterThan(0);
      world.listRequests[0].request.fail(500, 'Service unavailable');
      const element = await settle();
      expect(placeholders(element)).toBe(0);
      // The number comes from storage, so it is shown although the list could not be fetched.
      expect(showsText(element, 'Serial Number: TK51234567')).toBe(true);
    });

    // Any answer has to end the waiting, also one whose enrolment mark the screen does not know.
    // If just "TRUE" and "FALSE" did, the placeholders would stand forever.
    it.each([
      ['neither "TRUE" nor "FALSE"', { model: 'TK5', optavoCompatible: 'MAYBE', features: [] }],
      ['no enrolment mark at all', { model: 'TK5', features: [] }],
    ])('are gone once the answer says %s', async (_case, list) => {
      await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
      screen = await renderScreen(FeaturePage);
      // The cast lets the odd marks through the record's type, as they could arrive from a
      // service.
      await answerEntering(screen.page, list as FeatureList, TECHNICIAN);
      const element = await settle();
      expect(element.querySelectorAll('ion-skeleton-text').length).toBe(0);
      expect(showsText(element, 'TK5')).toBe(true);
    });

    it('are not shown when no machine is known', async () => {
      // Nothing is stored and no adapter is connected, so no list request will come and
      // placeholders would have nothing to wait for.
      screen = await renderScreen(FeaturePage);
      screen.page.ionViewWillEnter();
      await until(() => expect(world.busy()).toBe(0));
      expect(placeholders(await settle())).toBe(0);
    });
  });

  describe('a change that did not complete', () => {
    const unfinished = (machineSerial: string): UnfinishedChange => ({ machineSerial, sessionId: 7 });

    // The last column tells whether the line is offered. It takes a change of the machine on
    // screen and no running session; a retry during a session would start a second write beside
    // the first.
    it.each([
      ['the connected machine, with no session running', 'TK51234567', 'failure', true],
      ['another machine', 'TK52345678', 'failure', false],
      ['the connected machine while a session runs', 'TK51234567', 'running', false],
    ] as const)('offers "Try again" for %s', async (_case, machineSerial, phase, offered) => {
      const page = await onAdapter();
      await answerEntering(page, enrolled([feature(1)]), TECHNICIAN);
      world.machine.programmingSession$.next({ id: 7, phase, statusMessage: '' });
      world.machine.unfinishedChange$.next(unfinished(machineSerial));
      const element = await settle();
      expect(showsText(element, 'The last change to this machine did not complete.')).toBe(offered);
      // The count is checked along with the text, so a button without its line, or a second
      // button, would be noticed.
      expect(tryAgainButtons(element)).toHaveLength(offered ? 1 : 0);
    });

    it('writes the same image again and opens the progress screen for the new session; a success takes the line away', async () => {
      const page = await onAdapter();
      await answerEntering(page, enrolled([feature(1)]), TECHNICIAN);
      world.machine.programmingSession$.next({ id: 7, phase: 'failure', statusMessage: 'No answer' });
      world.machine.unfinishedChange$.next(unfinished('TK51234567'));
      byRole(await settle(), 'button', 'Try again').click();
      // The retry ends in a navigation, and waiting for it covers the write that was started on
      // the way.
      await until(() => expect(world.router.navigate).toHaveBeenCalled());
      expect(world.machine.retryProgramming).toHaveBeenCalledTimes(1);
      // The failed session's id 7 is handed on as the previous one; the new write gets another id,
      // 8 below.
      expect(world.router.navigate).toHaveBeenCalledWith(['/feature-enabled'], {
        state: expect.objectContaining({ previousSessionId: 7 }),
      });
      world.machine.programmingSession$.next({ id: 8, phase: 'success', statusMessage: 'Programming Complete' });
      // The line follows this stream, so emptying it removes the line without the screen being
      // entered again.
      world.machine.unfinishedChange$.next(null);
      expect(showsText(await settle(), 'The last change to this machine did not complete.')).toBe(false);
    });

    describe('kept from an earlier run', () => {
      // Holds what a retry needs without asking the service again: the image with its erase mask,
      // the machine it belongs to, and the action and features for the progress screen.
      const kept: UnfinishedChangeRecord = {
        machineSerial: 'TK51234567',
        action: 'enable',
        features: [{ id: 1, shortDescription: 'Feature 1' }],
        organizationId: 'org-1',
        eraseMask: '0F',
        intelHex: ':00000001FF',
      };
      // Finds a row by the name it shows, so a mark can be checked on one feature and not just
      // somewhere on the screen.
      const rowOf = (element: HTMLElement, name: string) =>
        [...element.querySelectorAll<HTMLElement>('.feature-row')].find((row) => showsText(row, name))!;

      it('marks each feature of the change and offers "Try again", which writes the kept image', async () => {
        // Recorded before the screen is created, while `unfinishedChange$` stays null. The line
        // can therefore have come just from the kept record.
        await TestBed.inject(UnfinishedChanges).handedOut(kept);
        const page = await onAdapter();
        await answerEntering(
          page,
          enrolled([feature(1, { irwFeatureStatus: 'ENABLED' }), feature(2, { irwFeatureStatus: 'ENABLED' })]),
          TECHNICIAN,
        );
        page.segmentChanged(1);
        const element = await settle();
        // The service already lists Feature 1 as "ENABLED" although the write did not complete.
        // The row shows both, the status and the mark; Feature 2 has the same status but is not
        // part of the change and gets no mark.
        expect(showsText(rowOf(element, 'Feature 1'), 'Not on the machine yet')).toBe(true);
        expect(showsText(rowOf(element, 'Feature 1'), 'ENABLED')).toBe(true);
        expect(showsText(rowOf(element, 'Feature 2'), 'Not on the machine yet')).toBe(false);
        expect(showsText(element, 'The last change to this machine did not complete.')).toBe(true);

        byRole(element, 'button', 'Try again').click();
        await until(() => expect(world.router.navigate).toHaveBeenCalled());
        // The kept image is passed along with the serial number of its machine, so no new change
        // request is needed for the retry.
        expect(world.machine.retryProgramming).toHaveBeenCalledWith({
          eraseMask: '0F',
          intelHex: ':00000001FF',
          machineSerial: 'TK51234567',
        });
        expect(world.router.navigate).toHaveBeenCalledWith(['/feature-enabled'], {
          state: expect.objectContaining({ status: kept.features, statusCheck: 'enable' }),
        });
      });

      it('shows the line for a typed machine too, and the tap says that no adapter is connected', async () => {
        await TestBed.inject(UnfinishedChanges).handedOut(kept);
        await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
        // No adapter is connected in this test, and the machine fake refuses the write with the
        // matching notice.
        world.machine.retryProgramming.mockRejectedValueOnce(new Error(ADAPTER_NOT_CONNECTED_NOTICE));
        world.setNavigationState({ manuallyEnteredSerial: true });
        screen = await renderScreen(FeaturePage);
        world.setNavigationState(undefined);
        await answerEntering(screen.page, enrolled([feature(1, { irwFeatureStatus: 'ENABLED' })]), TECHNICIAN);
        const element = await settle();
        expect(showsText(element, 'The last change to this machine did not complete.')).toBe(true);
        byRole(element, 'button', 'Try again').click();
        await until(() => expect(world.alerts.at(-1)?.message).toBe(ADAPTER_NOT_CONNECTED_NOTICE));
        // A refused write has no progress to show, so the user stays on this screen with the
        // alert.
        expect(world.router.navigate).not.toHaveBeenCalled();
      });
    });

    it('tells why the image cannot be written again and opens nothing', async () => {
      const page = await onAdapter();
      await answerEntering(page, enrolled([feature(1)]), TECHNICIAN);
      world.machine.unfinishedChange$.next(unfinished('TK51234567'));
      // The refusal comes from the machine side and its message is shown as it is.
      world.machine.retryProgramming.mockRejectedValueOnce(new Error('A feature change is still running.'));
      byRole(await settle(), 'button', 'Try again').click();
      await until(() => expect(world.alerts.at(-1)?.message).toBe('A feature change is still running.'));
      expect(world.router.navigate).not.toHaveBeenCalled();
      // The button has to be usable again after the refusal; left disabled, it would block the
      // retry once the running change has ended.
      expect(isDisabled(byRole(await settle(), 'button', 'Try again'))).toBe(false);
    });
  });

  describe('never dead', () => {
    const enabledFeature = () => feature(1, { irwFeatureStatus: 'ENABLED' });

    async function confirmDisable(page: FeaturePage): Promise<void> {
      await answerEntering(page, enrolled([enabledFeature(), feature(2, { irwFeatureStatus: 'PURCHASED' })]), ADMIN);
      const segment = byRole(await settle(), 'tab', 'Enable Feature') as HTMLIonSegmentButtonElement;
      segment.closest('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: segment.value } }));
      // Clear, then tick: the question about disabling is raised by the second step, so both are
      // needed to reach it.
      for (const checked of [false, true]) {
        byRole(await settle(), 'checkbox', 'Enable Feature 1').dispatchEvent(
          new CustomEvent('ionChange', { detail: { checked } }),
        );
      }
      await pressAlertButton(world.alerts.at(-1), 'Yes');
      // Returns with the image request still pending, leaving it to the test whether the disable
      // succeeds or fails.
      await until(() => expect(world.changeRequests).toHaveLength(1));
    }

    it('gives back the Enable button and the boxes after a disable whose image request failed', async () => {
      const page = await onAdapter();
      await confirmDisable(page);
      // The confirmation has hidden the Enable button and locked the hardware boxes. Since no
      // write follows this failure, both have to be undone.
      world.changeRequests[0].request.fail(500, 'No image for this machine');
      const element = await settle();
      expect(allByRole(element, 'button', /^Enable/).filter((button) => button.closest('ion-footer'))).toHaveLength(1);
      expect(isDisabled(byRole(element, 'checkbox', 'Enable Feature 2'))).toBe(false);
    });

    it('takes the connected adapter as it is after a successful disable and a visit elsewhere', async () => {
      const page = await onAdapter();
      await confirmDisable(page);
      world.changeRequests[0].request.answer({ eraseMask: '00008000', intelHex: ':00000001FF' });
      await until(() => expect(world.machine.programController).toHaveBeenCalled());
      // After a successful disable the controls stay away until the screen is left and entered
      // again, so the visit elsewhere is part of what is tested.
      page.ionViewWillLeave();
      await answerEntering(page, enrolled([feature(1, { irwFeatureStatus: 'PURCHASED' })]), ADMIN);
      // The disable question is already among the alerts. Counting from here singles out those
      // raised by choosing the segment, where a wrongly remembered connection would bring up the
      // request to connect the adapter.
      const alertsBefore = world.alerts.length;
      const segment = byRole(await settle(), 'tab', 'Enable Feature') as HTMLIonSegmentButtonElement;
      segment.closest('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: segment.value } }));
      const element = await settle();
      expect(world.alerts.slice(alertsBefore).map((alert) => alert.message)).toEqual([]);
      expect(isDisabled(byRole(element, 'checkbox', 'Enable Feature 1'))).toBe(false);
      expect(page.disableBtnNotConnectedToMachine()).toBe(false);
    });

    it('greys the hardware boxes once the adapter goes away, and not before', async () => {
      const page = await onAdapter();
      await answerEntering(page, enrolled([feature(1, { irwFeatureStatus: 'PURCHASED' })]), ADMIN);
      expect(page.disableBtnNotConnectedToMachine()).toBe(false);
      // The flag follows the connection stream directly; the screen is not entered again in
      // between.
      world.machine.BLE.isConnected$.next(false);
      expect(page.disableBtnNotConnectedToMachine()).toBe(true);
    });
  });

  describe('after ordering', () => {
    it('marks a feature in a draft order for this machine and keeps it out of the cart', async () => {
      await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
      screen = await renderScreen(FeaturePage);
      const list = enrolled([feature(1, { itemNumber: 'IT-1' }), feature(2, { itemNumber: 'IT-2' })]);
      await answerEntering(screen.page, list, PURCHASER);
      // The orders are answered after the list is on screen, so the mark has to be added to rows
      // already shown.
      world.orderRequests.at(-1)!.request.answer(orderList([draftOrderOf('IT-1')]));
      const element = await settle();
      expect(showsText(element, 'In a pending order')).toBe(true);
      // The ordered feature loses its box altogether instead of having it disabled, so it cannot
      // be put into the cart a second time.
      expect(allByRole(element, 'checkbox').map(accessibleName)).toEqual(['Add Feature 2 to cart']);
    });

    it('drops a cart that the history hands back, and what is in a draft order from one the cart hands back', async () => {
      await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
      screen = await renderScreen(FeaturePage);
      const list = () => enrolled([feature(1, { itemNumber: 'IT-1' }), feature(2, { itemNumber: 'IT-2' })]);
      await answerEntering(screen.page, list(), PURCHASER);
      // The second argument says that the data comes back through the history. Such a cart may be
      // outdated, so none of it is taken over.
      screen.page.onScreenData({ updatedCartStatus: [feature(1), feature(2)] }, true);
      expect(screen.page.selectedItemArray()).toEqual([]);

      // The same kind of cart without that mark is taken over, and the draft order then removes
      // Feature 1, whose item number IT-1 it holds. Feature 2 remains.
      screen.page.onScreenData({ updatedCartStatus: [feature(1, { itemNumber: 'IT-1' }), feature(2)] });
      world.orderRequests.at(-1)!.request.answer(orderList([draftOrderOf('IT-1')]));
      expect(screen.page.selectedItemArray().map((item) => item.id)).toEqual([2]);
    });
    it('hands the cart over and keeps none of it; a later return learns what was ordered', async () => {
      await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
      screen = await renderScreen(FeaturePage);
      await answerEntering(screen.page, enrolled([feature(1, { itemNumber: 'IT-1' })]), PURCHASER);
      world.orderRequests.at(-1)!.request.answer(orderList([]));
      byRole(await settle(), 'checkbox', 'Add Feature 1 to cart').dispatchEvent(
        new CustomEvent('ionChange', { detail: { checked: true } }),
      );
      byRole(await settle(), 'button', /View Cart/).click();
      // Empty as soon as the cart is opened, without the screen having been left. From here on the
      // cart screen holds the selection, and this screen gets it back just if it is returned.
      expect(screen.page.selectedItemArray()).toEqual([]);

      const ordersAsked = world.orderRequests.length;
      // An arrival without any state, as after an order has been placed. It has to ask for the
      // orders again, because what was in the cart may now be in one of them.
      world.arriveWith(undefined, FeaturePage);
      await until(() => expect(world.orderRequests).toHaveLength(ordersAsked + 1));
      world.orderRequests.at(-1)!.request.answer(orderList([draftOrderOf('IT-1')]));
      const element = await settle();
      expect(showsText(element, 'In a pending order')).toBe(true);
      // The ordered feature is marked and has not found its way back into the cart.
      expect(showsText(element, /View Cart\s+\(0\)/)).toBe(true);
    });
  });

  describe('refused ticks', () => {
    it('leaves a viewer’s cart box unticked and the cart at (0)', async () => {
      await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
      screen = await renderScreen(FeaturePage);
      await answerEntering(screen.page, enrolled([feature(1)]), []);
      const box = byRole(await settle(), 'checkbox', 'Add Feature 1 to cart') as HTMLIonCheckboxElement;
      // Ionic changes the box's own mark before it announces the tap, and this line does the same.
      // The screen must therefore actively clear the element; leaving its state unchanged would
      // keep the tick visible.
      box.checked = true;
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      const element = await settle();
      expect(world.alerts.at(-1)?.header).toBe('Permission Denied');
      expect(box.checked).toBe(false);
      expect(showsText(element, /View Cart\s+\(0\)/)).toBe(true);
    });
  });

  describe('machine status', () => {
    it('is not offered for a typed machine other than the connected one', async () => {
      world.machine.BLE.isConnected$.next(true);
      // The adapter is on another machine than the one typed. The status would be that of the
      // connected machine, under the serial number of the typed one, so a connection alone must
      // not bring up the button.
      world.machine.serialNumber$.next('TK51234567');
      await writeValue(SERIAL_NUMBER_KEY, 'TK52345678');
      world.setNavigationState({ manuallyEnteredSerial: true });
      screen = await renderScreen(FeaturePage);
      await answerEntering(screen.page, enrolled([feature(1)]), TECHNICIAN);
      const element = await settle();
      expect(showsText(element, 'Serial Number: TK52345678')).toBe(true);
      expect(allByRole(element, 'button', 'Machine Status')).toEqual([]);
    });
  });
});
