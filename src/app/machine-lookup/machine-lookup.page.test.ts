import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, of, Subject, throwError } from 'rxjs';
import { PairedDevice } from '../machine-link/definitions';
import { VnaService } from '../machine-link/vna.service';
import { FeatureList } from '../services/feature-records';
import { FeatureService } from '../services/feature.service';
import {
  ORGANIZATION_CHOICE_KEY,
  readValue,
  removeAllValues,
  SERIAL_NUMBER_KEY,
  writeValue,
} from '../services/stored-values';
import { ToastControllerService } from '../services/notices/toast-controller.service';
import { LookupConnectionWatcher } from './lookup-connection-watcher';
import { MachineLookupPage } from './machine-lookup.page';
import { NATIVE_SHORT_NOTICE } from './native-short-notice';

/**
 * The first two names hold one of the capital markers and must be offered. The other two must not:
 * one has no marker, the other has it in lower case.
 */
const VNA_0042 = { name: 'TARVIK VNA-0042', address: '00:11:22:33:44:01' };
const ADAPTER_7 = { name: 'TRVK-ADAPTER 7', address: '00:11:22:33:44:02' };
const CAR_AUDIO = { name: 'Car Audio', address: '00:11:22:33:44:03' };
const LOWER_CASE = { name: 'tarvik spare', address: '00:11:22:33:44:04' };

describe('machine lookup', () => {
  let connection: BehaviorSubject<boolean>;
  // `devices` is typed as unknown so that the list may hold malformed records.
  let pairedDevices: ReturnType<typeof vi.fn<() => Promise<{ devices: unknown }>>>;
  let connect: ReturnType<typeof vi.fn<(device: PairedDevice) => Promise<unknown>>>;
  let lookups: { serial: string; organizationId: string; typed?: boolean }[];
  let lookupAnswer: () => Observable<FeatureList>;
  let navigate: ReturnType<typeof vi.fn>;
  let showToaster: ReturnType<typeof vi.fn>;
  let nativeNotice: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>;

  beforeEach(async () => {
    await removeAllValues();
    connection = new BehaviorSubject(false);
    // The last record has no name, so the filter has to cope with a missing name instead of
    // throwing.
    pairedDevices = vi.fn(async () => ({ devices: [VNA_0042, CAR_AUDIO, ADAPTER_7, LOWER_CASE, { address: 'x' }] }));
    connect = vi.fn(async () => undefined);
    lookups = [];
    lookupAnswer = () => of({ model: 'TK5', optavoCompatible: 'TRUE', features: [] });
    navigate = vi.fn(async () => true);
    showToaster = vi.fn();
    nativeNotice = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: VnaService,
          useValue: { Plugin: { scan: pairedDevices, BLE: { isConnected$: connection, connect } } },
        },
        {
          provide: FeatureService,
          useValue: {
            // Resolves to an observable, so the caller first awaits the request and then takes the
            // answer, or the error, from the stream.
            getFeatures: async (serial: string, organizationId: string, typed?: boolean) => {
              lookups.push({ serial, organizationId, typed });
              return lookupAnswer();
            },
          },
        },
        { provide: ToastControllerService, useValue: { showToaster } },
        { provide: Router, useValue: { navigate } },
        { provide: NATIVE_SHORT_NOTICE, useValue: nativeNotice },
      ],
    });
  });

  const create = () => TestBed.runInInjectionContext(() => new MachineLookupPage());
  // A timer fires only after the queued promise callbacks have run, so the mocked answers, which
  // resolve at once, have arrived by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  describe('paired devices', () => {
    it('offers only the adapters whose name holds "TARVIK" or "TRVK" in capitals, once the list arrived', async () => {
      const page = create();
      // Checked before anything is awaited, while the first scan is still open.
      expect(page.scanComplete()).toBe(false);
      await settle();
      expect(page.discoveredBtDevices()).toEqual([VNA_0042, ADAPTER_7]);
      expect(page.scanComplete()).toBe(true);
    });

    it('keeps the list shown when a refresh fails', async () => {
      const page = create();
      await settle();
      // Queued only after the first scan has used its answer, so the rejection hits the refresh.
      pairedDevices.mockRejectedValueOnce(new Error('Bluetooth is off'));
      await page.scan();
      expect(page.discoveredBtDevices()).toEqual([VNA_0042, ADAPTER_7]);
    });

    it('marks the chosen adapter as connected by its name, also after a refresh replaced its record', async () => {
      const page = create();
      await settle();
      await page.selectDevice(VNA_0042);
      connection.next(true);
      // The spread makes an equal record with a new identity, as a real refresh would. Comparing
      // objects would lose the mark here; comparing names keeps it.
      pairedDevices.mockResolvedValueOnce({ devices: [{ ...VNA_0042 }, ADAPTER_7] });
      await page.scan();
      const [refreshed, other] = page.discoveredBtDevices();
      expect([page.isDeviceConnected(refreshed), page.isDeviceConnected(other)]).toEqual([true, false]);
      // The watcher still holds the record that was chosen, not the refreshed one.
      expect(page.bleState.connectedDevice()).not.toBe(refreshed);
      // A matching name is not enough: the mark also needs the connection to be up.
      connection.next(false);
      expect(page.isDeviceConnected(refreshed)).toBe(false);
    });
  });

  it('shows "Connecting to" with the name before asking the adapter to connect', async () => {
    const page = create();
    // Both mocks write to one list, which proves the order across them; separate call counts could
    // not.
    const order: string[] = [];
    nativeNotice.mockImplementation(async (text) => void order.push(text));
    connect.mockImplementation(async (device) => order.push('connect ' + device.address));
    await page.selectDevice(ADAPTER_7);
    expect(order).toEqual(['Connecting to TRVK-ADAPTER 7', 'connect 00:11:22:33:44:02']);
    expect(page.bleState.connectedDevice()).toBe(ADAPTER_7);
  });

  describe('typed lookup', () => {
    it('sends the serial number in capitals, stores it and opens the feature tab as typed', async () => {
      await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify({ organizationId: 'org-9' }));
      const page = create();
      await page.redirectToFeature('tk51234567');
      // The serial is already in capitals in the request. The third argument stays undefined, and
      // the fact that the number was typed travels in the navigation state instead.
      expect(lookups).toEqual([{ serial: 'TK51234567', organizationId: 'org-9', typed: undefined }]);
      expect(await readValue(SERIAL_NUMBER_KEY)).toBe('TK51234567');
      expect(navigate).toHaveBeenCalledWith(['tabs/feature'], { state: { manuallyEnteredSerial: true } });
      expect(page.shouldDisableLoanLookUp()).toBe(false);
    });

    // Two spaces count as input: they are neither trimmed nor refused. With no stored choice the
    // organisation is an empty text, not null.
    it('sends spaces unchanged and no organisation as the empty text', async () => {
      await create().redirectToFeature('  ');
      expect(lookups).toEqual([{ serial: '  ', organizationId: '', typed: undefined }]);
    });

    it('disables "Lookup" while the lookup runs', async () => {
      // A subject stays silent until told otherwise, which holds the lookup open for as long as
      // the test needs.
      const answer = new Subject<FeatureList>();
      lookupAnswer = () => answer;
      const page = create();
      const lookup = page.redirectToFeature('TK51234567');
      // The page must have subscribed before `next` is called, because a Subject does not replay
      // values; an earlier one would be lost and `await lookup` would never end.
      await settle();
      expect(page.shouldDisableLoanLookUp()).toBe(true);
      answer.next({ model: 'TK5' });
      // The subject never completes, so the lookup has to finish on the first value.
      await lookup;
      expect(page.shouldDisableLoanLookUp()).toBe(false);
    });

    it('shows the service error, enables "Lookup" again and stores nothing for an unknown machine', async () => {
      lookupAnswer = () =>
        throwError(
          () => new HttpErrorResponse({ status: 404, error: { error_message: 'Machine TK00000000 not found' } }),
        );
      const page = create();
      await page.redirectToFeature('TK00000000');
      // The text comes from `error_message` in the response body, and the HTTP status goes along
      // as the second argument.
      expect(showToaster).toHaveBeenCalledWith('Machine TK00000000 not found', 404);
      expect(page.shouldDisableLoanLookUp()).toBe(false);
      expect(await readValue(SERIAL_NUMBER_KEY)).toBeNull();
      expect(navigate).not.toHaveBeenCalled();
    });

    // A successful answer without machine data is no error: nothing is stored, opened or
    // announced, and the button is enabled again.
    it.each([
      ['an empty record', {}],
      ['no record', null],
    ])('stays without a notice on %s', async (_name, answer) => {
      lookupAnswer = () => of(answer as FeatureList);
      const page = create();
      await page.redirectToFeature('TK51234567');
      expect(navigate).not.toHaveBeenCalled();
      expect(showToaster).not.toHaveBeenCalled();
      expect(await readValue(SERIAL_NUMBER_KEY)).toBeNull();
      expect(page.shouldDisableLoanLookUp()).toBe(false);
    });
  });

  describe('connection watcher', () => {
    // The exact arguments of one `navigate` call. Comparing the whole call list against it also
    // catches a surplus navigation.
    const featureTab = [['/tabs/feature'], { state: { highlightFeatureTab: true, fromBleDevice: true } }];

    it('opens the feature tab at once when the adapter is already connected', () => {
      // Set before the watcher exists; a BehaviorSubject hands its current value to a new
      // subscriber, so the navigation comes at once.
      connection.next(true);
      TestBed.inject(LookupConnectionWatcher);
      expect(navigate.mock.calls).toEqual([featureTab]);
    });

    it('opens the feature tab on every later connection, with or without a lookup screen', () => {
      const watcher = TestBed.inject(LookupConnectionWatcher);
      // The initial false reaches the watcher as well and must not navigate.
      expect(navigate).not.toHaveBeenCalled();
      connection.next(true);
      connection.next(false);
      expect(watcher.isConnected()).toBe(false);
      connection.next(true);
      // True, false, true gives two navigations, one for each time the connection comes up and
      // none for the drop between them.
      expect(navigate.mock.calls).toEqual([featureTab, featureTab]);
      expect(watcher.isConnected()).toBe(true);
    });

    it('is one watcher shared by every lookup screen', () => {
      // Two separate pages must expose the same watcher; one watcher per page would navigate
      // several times for a single connection.
      expect(create().bleState).toBe(create().bleState);
    });
  });
});
