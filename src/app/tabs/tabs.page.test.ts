import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Navigation, provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeDeviceInfoService } from '../../testing/device-info.testing';
import { recordingScreenServices, tapAlertOk } from '../../testing/screen-services.testing';
import { ORGANIZATION_CHOICE_KEY, removeAllValues, SERIAL_NUMBER_KEY, writeValue } from '../shared/stored-values';
import { byRole, renderScreen } from '../../testing/rendered-screen.testing';
import { TabsPage } from './tabs.page';

type TabName = 'Home' | 'Feature' | 'Orders' | 'Help' | 'My Profile';

describe('TabsPage', () => {
  let screen: ReturnType<typeof recordingScreenServices>;
  let currentNavigation: ReturnType<typeof signal<Navigation | null>>;

  beforeEach(async () => {
    // The guarded tabs decide by stored values, so an organisation left by an earlier test would
    // turn an expected alert into a navigation.
    await removeAllValues();
    screen = recordingScreenServices();
    currentNavigation = signal<Navigation | null>(null);
    const device = new FakeDeviceInfoService();
    device.platform.mockReturnValue('android');
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideIonicAngular(), ...screen.providers, device.provider],
    });
    // The mock reads the signal at each call, so a test can still change the navigation after this
    // set-up, even between two entries of the same page.
    vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockImplementation(() => currentNavigation());
  });

  /** The tab bar as the user meets it: each tab's icon, which also shows whether it is marked. */
  async function openTabs() {
    const { page, element, settled } = await renderScreen(TabsPage);
    const tab = (name: TabName) => byRole(element, 'tab', name);
    const icon = async (name: TabName) => {
      // A changed signal reaches the template only with the next render, so the icon is read after
      // waiting for that.
      await settled();
      const shown = tab(name).querySelector('ion-icon') as HTMLIonIconElement;
      // An icon drawn from a file has a src, a built-in one only a name. One helper can therefore
      // answer 'assets/icon/orders.svg' as well as 'list-outline'.
      return shown.src ?? shown.name;
    };
    return { page, tab, icon, settled };
  }

  // These are functions because beforeEach assigns a new `screen` for each test; while the
  // describe block is being set up there is no record to read yet.
  const alerts = () => screen.record.alerts;
  const navigations = () => screen.record.navigations;
  const tapOk = () => tapAlertOk(alerts().at(-1));

  describe('Feature tab', () => {
    it('asks for an organisation first and "Ok" opens the profile tab', async () => {
      // With a serial number stored and no organisation, the alert shows that the organisation is
      // checked first and that a machine alone does not open the tab.
      await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
      const { tab } = await openTabs();
      tab('Feature').click();
      // The click returns before the page has read its stored values, so the alert is polled for.
      // Tests that call the page's method await its promise instead.
      await vi.waitFor(() => expect(alerts()).toHaveLength(1));
      expect(alerts()).toEqual([
        expect.objectContaining({
          header: 'Action Required',
          message: 'Please select an organization to continue',
          backdropDismiss: false,
        }),
      ]);
      // Showing the alert must not navigate by itself; the navigation comes only with "Ok".
      expect(navigations()).toEqual([]);
      tapOk();
      expect(navigations()).toEqual([['root', '/tabs/profile', expect.anything()]]);
    });

    it('asks for a serial number once an organisation is chosen and "Ok" opens machine lookup', async () => {
      await writeValue(ORGANIZATION_CHOICE_KEY, '{"organizationId":"1"}');
      const { page } = await openTabs();
      await page.openFeatureTab();
      expect(alerts()).toEqual([
        expect.objectContaining({ header: 'Action Required', message: 'Please Enter Serial Number' }),
      ]);
      tapOk();
      expect(navigations()).toEqual([['forward', '/machine-lookup', undefined]]);
    });

    it('opens the feature screen at once for a stored organisation and serial number', async () => {
      await writeValue(ORGANIZATION_CHOICE_KEY, '{"organizationId":"1"}');
      await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
      const { tab } = await openTabs();
      // The Enter key has to lead to the same place as a click, so that the tab bar works from a
      // keyboard.
      tab('Feature').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await vi.waitFor(() => expect(navigations()).toHaveLength(1));
      expect(alerts()).toEqual([]);
      expect(navigations()).toEqual([['root', '/tabs/feature', expect.anything()]]);
    });
  });

  describe('Orders tab', () => {
    it('asks for an organisation when none is chosen', async () => {
      const { tab } = await openTabs();
      tab('Orders').click();
      await vi.waitFor(() => expect(alerts()).toHaveLength(1));
      expect(alerts()).toEqual([expect.objectContaining({ message: 'Please select an organization to continue' })]);
      expect(navigations()).toEqual([]);
    });

    it('opens the order list with "selectOrderTab" once an organisation is chosen', async () => {
      await writeValue(ORGANIZATION_CHOICE_KEY, '{"organizationId":"1"}');
      const { page } = await openTabs();
      await page.openOrdersTab();
      expect(navigations()).toEqual([
        ['root', '/tabs/order', expect.objectContaining({ state: { selectOrderTab: true } })],
      ]);
    });
  });

  describe('marking', () => {
    it('follows the tab that is shown and stays for a tab without a button', async () => {
      const { page, icon } = await openTabs();
      // Entering turns on the Android icon set. Without it the icons below would be names such as
      // 'list-outline' instead of asset paths.
      page.ionViewWillEnter();
      page.onTabChange('order');
      // This name has no entry in the highlight table, so the Orders mark from the switch before
      // it stays.
      page.onTabChange('machinestatus');
      expect(page.highlight()).toEqual({
        isTabEnabledFeature: false,
        highlightIconOrder: true,
        highlightIconHelp: false,
        highlightIconProfile: false,
      });
      expect(await icon('Orders')).toBe('assets/icon/orders-active.svg');
      expect(await icon('Help')).toBe('assets/icon/help.svg');
      expect(await icon('My Profile')).toBe('assets/icon/profile.svg');
    });

    it('marks the Feature tab when the navigation that creates the shell asks for it', async () => {
      // Set before the page is created, because the constructor already applies the request; this
      // test never enters the page.
      currentNavigation.set({ extras: { state: { highlightFeatureTab: true } } } as unknown as Navigation);
      const { page, icon } = await openTabs();
      expect(page.highlight().isTabEnabledFeature).toBe(true);
      expect(await icon('Feature')).toBe('assets/icon/feature-enabled.svg');
    });

    it('marks the Feature tab when a navigation back to the shell asks for it, and not otherwise', async () => {
      const { page, icon } = await openTabs();
      // A state without the flag asks for nothing, so entering leaves Feature unmarked; the second
      // entry, with the flag, marks it.
      currentNavigation.set({ extras: { state: { updatedCartStatus: [] } } } as unknown as Navigation);
      page.ionViewWillEnter();
      expect(await icon('Feature')).toBe('assets/icon/feature.svg');
      currentNavigation.set({ extras: { state: { highlightFeatureTab: true } } } as unknown as Navigation);
      page.ionViewWillEnter();
      expect(await icon('Feature')).toBe('assets/icon/feature-enabled.svg');
    });

    it('reads the request from the history entry once the navigation has ended', async () => {
      const { page, icon } = await openTabs();
      // No navigation is current here, so the page falls back to the history entry. The
      // navigationId is what Angular's router adds to the state it saves there, and it must not
      // disturb the request.
      history.replaceState({ highlightFeatureTab: true, navigationId: 3 }, '');
      try {
        page.ionViewWillEnter();
      } finally {
        // The history entry outlasts the test, so it is cleared even if entering throws; otherwise
        // the next page created could start with Feature marked.
        history.replaceState(null, '');
      }
      expect(await icon('Feature')).toBe('assets/icon/feature-enabled.svg');
    });

    // Each row gives a moment, the steps that reach it and the tabs expected to be marked then.
    // The expected value is a list, so a second mark or a missing one fails too.
    it.each<[string, (page: TabsPage) => void, TabName[]]>([
      ['at creation', () => undefined, ['Home']],
      ['after a switch to Orders', (page) => page.onTabChange('order'), ['Orders']],
      [
        'after a return to the features that asks for the Feature tab, from Orders',
        (page) => {
          // Orders is marked first so that the request has something to clear: the result must be
          // Feature alone, not Orders and Feature together.
          page.onTabChange('order');
          currentNavigation.set({ extras: { state: { highlightFeatureTab: true } } } as unknown as Navigation);
          page.ionViewWillEnter();
        },
        ['Feature'],
      ],
      [
        'after a switch back to Home',
        (page) => {
          // Marks Profile so that the switch to Home has a flag to clear. With all four flags off,
          // Home counts as the marked tab.
          page.onTabChange('profile');
          page.onTabChange('home');
        },
        ['Home'],
      ],
      [
        'after machine status opened from Help',
        (page) => ['help', 'machinestatus'].forEach((tab) => page.onTabChange(tab)),
        ['Help'],
      ],
    ])('marks exactly one tab %s', async (_name, steps, expected) => {
      const { page, tab, settled } = await openTabs();
      steps(page);
      await settled();
      const tabs: TabName[] = ['Home', 'Feature', 'Orders', 'Help', 'My Profile'];
      // Looks at the rendered labels rather than the highlight signal, so the template's bindings
      // are covered, including the mark of Home, which is computed from the other flags.
      expect(tabs.filter((name) => tab(name).querySelector('ion-label.active'))).toEqual(expected);
    });

    it('shows the Android icon set from entering on Android, the named icons before', async () => {
      const { page, icon } = await openTabs();
      // The faked platform is Android from the start, but the page asks for it only on entering,
      // so the flag is still false here.
      expect(page.isAndroid()).toBe(false);
      expect(await icon('Orders')).toBe('list-outline');
      expect(await icon('Help')).toBe('help-circle-outline');
      expect(await icon('My Profile')).toBe('person-outline');
      page.ionViewWillEnter();
      expect(await icon('Orders')).toBe('assets/icon/orders.svg');
      expect(await icon('Help')).toBe('assets/icon/help.svg');
      expect(await icon('My Profile')).toBe('assets/icon/profile.svg');
    });
  });
});
