import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Navigation, Router } from '@angular/router';
import { DeviceInfoService } from '../services/device-info.service';
import { recordingScreenServices, tapAlertOk } from '../../testing/screen-services.testing';
import { ORGANIZATION_CHOICE_KEY, removeAllValues, SERIAL_NUMBER_KEY, writeValue } from '../services/stored-values';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  let screen: ReturnType<typeof recordingScreenServices>;
  let currentNavigation: ReturnType<typeof signal<Navigation | null>>;

  beforeEach(async () => {
    await removeAllValues();
    screen = recordingScreenServices();
    currentNavigation = signal<Navigation | null>(null);
    TestBed.configureTestingModule({
      providers: [
        ...screen.providers,
        { provide: Router, useValue: { currentNavigation } },
        { provide: DeviceInfoService, useValue: { platform: () => 'android' } },
      ],
    });
  });

  const createPage = () => TestBed.runInInjectionContext(() => new TabsPage());

  const alerts = () => screen.record.alerts;
  const navigations = () => screen.record.navigations;
  const tapOk = () => tapAlertOk(alerts().at(-1));

  describe('Feature tab', () => {
    it('asks for an organisation first and "Ok" opens the profile tab', async () => {
      await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
      await createPage().openFeatureTab();
      expect(alerts()).toEqual([
        expect.objectContaining({
          header: 'Action Required',
          message: 'Please select an organization to continue',
          backdropDismiss: false,
        }),
      ]);
      expect(navigations()).toEqual([]);
      tapOk();
      expect(navigations()).toEqual([['root', '/tabs/profile', expect.anything()]]);
    });

    it('asks for a serial number once an organisation is chosen and "Ok" opens machine lookup', async () => {
      await writeValue(ORGANIZATION_CHOICE_KEY, '{"organizationId":"1"}');
      await createPage().openFeatureTab();
      expect(alerts()).toEqual([
        expect.objectContaining({ header: 'Action Required', message: 'Please Enter Serial Number' }),
      ]);
      tapOk();
      expect(navigations()).toEqual([['forward', '/machine-lookup', undefined]]);
    });

    it('opens the feature screen at once for a stored organisation and serial number', async () => {
      await writeValue(ORGANIZATION_CHOICE_KEY, '{"organizationId":"1"}');
      await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
      await createPage().openFeatureTab();
      expect(alerts()).toEqual([]);
      expect(navigations()).toEqual([['root', '/tabs/feature', expect.anything()]]);
    });
  });

  describe('Orders tab', () => {
    it('asks for an organisation when none is chosen', async () => {
      await createPage().openOrdersTab();
      expect(alerts()).toEqual([expect.objectContaining({ message: 'Please select an organization to continue' })]);
      expect(navigations()).toEqual([]);
    });

    it('opens the order list with "selectOrderTab" once an organisation is chosen', async () => {
      await writeValue(ORGANIZATION_CHOICE_KEY, '{"organizationId":"1"}');
      await createPage().openOrdersTab();
      expect(navigations()).toEqual([
        ['root', '/tabs/order', expect.objectContaining({ state: { selectOrderTab: true } })],
      ]);
    });
  });

  describe('marking', () => {
    it('follows the tab that is shown and stays for a tab without a button', () => {
      const page = createPage();
      page.onTabChange('order');
      page.onTabChange('machinestatus');
      expect(page.highlight()).toEqual({
        isTabEnabledFeature: false,
        highlightIconOrder: true,
        highlightIconHelp: false,
        highlightIconProfile: false,
      });
    });

    it('marks the Feature tab when the navigation that creates the shell asks for it', () => {
      currentNavigation.set({ extras: { state: { highlightFeatureTab: true } } } as unknown as Navigation);
      expect(createPage().highlight().isTabEnabledFeature).toBe(true);
    });

    it('marks the Feature tab when a navigation back to the shell asks for it, and not otherwise', () => {
      const page = createPage();
      currentNavigation.set({ extras: { state: { updatedCartStatus: [] } } } as unknown as Navigation);
      page.ionViewWillEnter();
      expect(page.highlight().isTabEnabledFeature).toBe(false);
      currentNavigation.set({ extras: { state: { highlightFeatureTab: true } } } as unknown as Navigation);
      page.ionViewWillEnter();
      expect(page.highlight().isTabEnabledFeature).toBe(true);
    });

    it('reads the request from the history entry once the navigation has ended', () => {
      const page = createPage();
      history.replaceState({ highlightFeatureTab: true, navigationId: 3 }, '');
      try {
        page.ionViewWillEnter();
      } finally {
        history.replaceState(null, '');
      }
      expect(page.highlight().isTabEnabledFeature).toBe(true);
    });

    it('selects the Android icon set on entering on Android', () => {
      const page = createPage();
      expect(page.isAndroid()).toBe(false);
      page.ionViewWillEnter();
      expect(page.isAndroid()).toBe(true);
    });
  });
});
