import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, of, Subject, throwError } from 'rxjs';
import { PairedDevice } from '../../machine-link/definitions';
import { FeatureList } from '../feature-records';
import {
  ORGANIZATION_CHOICE_KEY,
  readValue,
  removeAllValues,
  SERIAL_NUMBER_KEY,
  writeValue,
} from '../../shared/stored-values';
import { LookupConnectionWatcher } from './lookup-connection-watcher';
import {
  BLE_ADAPTER_NOT_ADDED,
  MachineLookupPage,
  NO_MACHINE_INFORMATION,
  SERIAL_NUMBER_MAX_LENGTH,
  USB_ADAPTER_NOT_ADDED,
} from './machine-lookup.page';
import { LookedUpListHolder } from '../looked-up-list';
import {
  accessibleName,
  allByFieldLabel,
  allByRole,
  allByText,
  byRole,
  isDisabled,
  renderScreen,
} from '../../../testing/rendered-screen.testing';
import { FakeToastController } from '../../../testing/toast-controller.testing';
import { FakeFeatureService } from '../../../testing/feature-service.testing';
import { FakeRouter } from '../../../testing/router.testing';
import { FakeToastControllerService } from '../../../testing/screen-services.testing';
import { FacadePart, FakeVnaService } from '../../../testing/vna-service.testing';
import { connectedLink } from '../../../testing/simulated-link.testing';
import { VnaService } from '../../machine-link/vna.service';

/**
 * Four named adapters around the name filter: the first two hold "TARVIK" or "TRVK", "Car Audio"
 * holds neither, and "tarvik spare" shows that lower case does not count.
 */
const VNA_0042 = { name: 'TARVIK VNA-0042', address: '00:11:22:33:44:01' };
const ADAPTER_7 = { name: 'TRVK-ADAPTER 7', address: '00:11:22:33:44:02' };
const CAR_AUDIO = { name: 'Car Audio', address: '00:11:22:33:44:03' };
const LOWER_CASE = { name: 'tarvik spare', address: '00:11:22:33:44:04' };

describe('machine lookup', () => {
  let connection: BehaviorSubject<boolean>;
  let pairedDevices: ReturnType<typeof vi.fn<() => Promise<{ devices: unknown }>>>;
  let connect: ReturnType<typeof vi.fn<(device: PairedDevice) => Promise<unknown>>>;
  let webSerial: boolean;
  let addUsbAdapter: ReturnType<typeof vi.fn<() => Promise<PairedDevice | undefined>>>;
  let webBluetooth: boolean;
  let addBluetoothAdapter: ReturnType<typeof vi.fn<() => Promise<PairedDevice | undefined>>>;
  let lookups: { serial: string; organizationId: string; typed?: boolean }[];
  let lookupAnswer: () => Observable<FeatureList>;
  let navigate: FakeRouter['navigate'];
  let showToaster: FakeToastControllerService['showToaster'];
  let toasts: FakeToastController;

  beforeEach(async () => {
    await removeAllValues();
    connection = new BehaviorSubject(false);
    pairedDevices = vi.fn(async () => ({ devices: [VNA_0042, CAR_AUDIO, ADAPTER_7, LOWER_CASE, { address: 'x' }] }));
    connect = vi.fn(async () => undefined);
    webSerial = false;
    addUsbAdapter = vi.fn(async () => undefined);
    webBluetooth = false;
    addBluetoothAdapter = vi.fn(async () => undefined);
    lookups = [];
    lookupAnswer = () => of({ model: 'TK5', optavoCompatible: 'TRUE', features: [] });
    const router = new FakeRouter();
    navigate = router.navigate;
    const notices = new FakeToastControllerService();
    showToaster = notices.showToaster;
    toasts = new FakeToastController();
    const features = new FakeFeatureService();
    features.getFeatures.mockImplementation(async (serial, organizationId, typed) => {
      lookups.push({ serial, organizationId, typed });
      return lookupAnswer();
    });
    TestBed.configureTestingModule({
      providers: [
        new FakeVnaService({
          // Some lists hold entries the adapter should never send, so the answer is looser than declared.
          scan: pairedDevices as unknown as FacadePart['scan'],
          BLE: { isConnected$: connection, connect },
          // The facade hands over each change once; here every value the test sends is one.
          connections$: connection,
          canAddUsbAdapter: () => webSerial,
          addUsbAdapter,
          canAddBluetoothAdapter: () => webBluetooth,
          addBluetoothAdapter,
        }).provider,
        features.provider,
        notices.provider,
        router.provider,
        // In a browser the short notice is an Ionic toast.
        toasts.provider,
      ],
    });
    // The screen lists its own client; the rendered screen gets the stand-in in its place.
    TestBed.overrideComponent(MachineLookupPage, {
      set: { providers: [features.provider] },
    });
  });

  let screen: Awaited<ReturnType<typeof renderScreen<MachineLookupPage>>>;

  // Also stores the rendered screen for the helpers below; a second call in the same test makes
  // them work on the newer one.
  async function create(): Promise<MachineLookupPage> {
    screen = await renderScreen(MachineLookupPage);
    return screen.page;
  }

  /** The paired adapters as listed: each one's name and its mark. */
  const listed = async () =>
    Array.from((await screen.settled()).querySelectorAll('ion-list ion-item'), (item) => [
      accessibleName(item.querySelector('ion-label')!),
      accessibleName(item.querySelector('ion-text')!),
    ]);
  // Waits for the screen to settle first, so that the button reflects the latest signal values.
  const lookupDisabled = async () => isDisabled(byRole(await screen.settled(), 'button', 'Lookup'));
  // Ionic's input reports typed text through its own ionInput event, with the text in
  // detail.value, so that event is dispatched instead of a native one.
  const typeSerial = (text: string) =>
    allByFieldLabel(screen.element, 'Machine serial number')[0].dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: text } }),
    );

  describe('paired devices', () => {
    it('offers only the adapters whose name holds "TARVIK" or "TRVK" in capitals, once the list arrived', async () => {
      // The promise's resolver is taken out so that the list stays outstanding until the test
      // calls arrive(); the checks in between see the screen before any answer.
      let arrive!: (answer: { devices: unknown }) => void;
      pairedDevices.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
      const page = await create();
      expect(page.scanComplete()).toBe(false);
      expect(await listed()).toEqual([]);
      arrive({ devices: [VNA_0042, CAR_AUDIO, ADAPTER_7, LOWER_CASE, { address: 'x' }] });
      await vi.waitFor(() => expect(page.scanComplete()).toBe(true));
      expect(page.discoveredBtDevices()).toEqual([VNA_0042, ADAPTER_7]);
      expect(await listed()).toEqual([
        ['TARVIK VNA-0042', 'Not Connected'],
        ['TRVK-ADAPTER 7', 'Not Connected'],
      ]);
    });

    it('keeps the list shown when a refresh fails', async () => {
      const page = await create();
      await vi.waitFor(() => expect(page.scanComplete()).toBe(true));
      // Queued only after the first scan is complete; earlier, the first scan would use up the
      // rejection and the refresh would succeed.
      pairedDevices.mockRejectedValueOnce(new Error('Bluetooth is off'));
      byRole(screen.element, 'button', 'Refresh paired devices').click();
      // The second call shows that the refresh really ran; otherwise an unchanged list would prove
      // nothing.
      await vi.waitFor(() => expect(pairedDevices).toHaveBeenCalledTimes(2));
      expect(page.discoveredBtDevices()).toEqual([VNA_0042, ADAPTER_7]);
      expect((await listed()).map(([name]) => name)).toEqual(['TARVIK VNA-0042', 'TRVK-ADAPTER 7']);
    });

    it('marks the chosen adapter as connected by its name, also after a refresh replaced its record', async () => {
      const page = await create();
      await vi.waitFor(() => expect(page.scanComplete()).toBe(true));
      allByText(screen.element, 'TARVIK VNA-0042')[0].click();
      await vi.waitFor(() => expect(connect).toHaveBeenCalledWith(VNA_0042));
      // Choosing an adapter is not enough for the mark: the connection must be reported as well.
      connection.next(true);
      // The spread makes an equal record that is a different object, so comparing by identity
      // would lose the mark after the refresh.
      pairedDevices.mockResolvedValueOnce({ devices: [{ ...VNA_0042 }, ADAPTER_7] });
      await page.scan();
      const [refreshed, other] = page.discoveredBtDevices();
      expect([page.isDeviceConnected(refreshed), page.isDeviceConnected(other)]).toEqual([true, false]);
      expect(await listed()).toEqual([
        ['TARVIK VNA-0042', 'Connected'],
        ['TRVK-ADAPTER 7', 'Not Connected'],
      ]);
      // The remembered adapter is still the record from before the refresh, which confirms that
      // the mark above did not come from identity.
      expect(page.bleState.connectedDevice()).not.toBe(refreshed);
      // The chosen adapter is still remembered here, but without a connection it is no longer
      // marked.
      connection.next(false);
      expect(page.isDeviceConnected(refreshed)).toBe(false);
      expect((await listed())[0]).toEqual(['TARVIK VNA-0042', 'Not Connected']);
    });
  });

  it('shows "Connecting to" with the name as the short notice, and asks the adapter to connect once it is shown', async () => {
    const page = await create();
    const shownWhenConnecting: string[][] = [];
    // Copies the toast events at the moment connect is called. Finding "present" among them proves
    // the order: the notice was shown first and the connection asked for afterwards.
    connect.mockImplementation(async () => void shownWhenConnecting.push([...toasts.events]));
    await page.selectDevice(ADAPTER_7);
    expect(toasts.created).toEqual([{ message: 'Connecting to TRVK-ADAPTER 7', duration: 2000, position: 'bottom' }]);
    expect(shownWhenConnecting).toEqual([['present Connecting to TRVK-ADAPTER 7']]);
    expect(connect).toHaveBeenCalledWith(ADAPTER_7);
    expect(page.bleState.connectedDevice()).toBe(ADAPTER_7);
  });

  it('still connects when the notice cannot be shown', async () => {
    const page = await create();
    // Makes showing the notice fail. The notice is only information, so the failure is logged and
    // must not stop the connection.
    toasts.failNext = 'present';
    await page.selectDevice(ADAPTER_7);
    expect(connect).toHaveBeenCalledWith(ADAPTER_7);
    expect(console.log).toHaveBeenCalledWith(
      'Notice could not be shown',
      'Connecting to TRVK-ADAPTER 7',
      expect.any(Error),
    );
  });

  describe('USB adapters in a browser with Web Serial', () => {
    // The name holds neither "TARVIK" nor "TRVK", so this adapter appears in the list only if USB
    // adapters are admitted by something other than the name filter.
    const CANABLE = { name: 'CANable (SLCAN)', address: 'serial:usb:0483:5740:0' };
    const addButton = () => allByRole(screen.element, 'button', 'Add USB adapter');

    it('offers no "Add USB adapter" on phones and in browsers without Web Serial', async () => {
      await create();
      await screen.settled();
      expect(addButton()).toEqual([]);
    });

    it('lists a granted adapter with the others after "Add USB adapter", under its own name', async () => {
      webSerial = true;
      const page = await create();
      await vi.waitFor(() => expect(page.scanComplete()).toBe(true));
      // Both answers are queued after the first scan, so the click uses the first one and the scan
      // that follows it uses the second.
      addUsbAdapter.mockResolvedValueOnce(CANABLE);
      pairedDevices.mockResolvedValueOnce({ devices: [VNA_0042, CANABLE] });
      addButton()[0].click();
      await vi.waitFor(() => expect(pairedDevices).toHaveBeenCalledTimes(2));
      expect((await listed()).map(([name]) => name)).toEqual(['TARVIK VNA-0042', 'CANable (SLCAN)']);
      expect(isDisabled(addButton()[0])).toBe(false);
    });

    it('takes a closed chooser quietly', async () => {
      webSerial = true;
      const page = await create();
      // By default the chooser resolves to undefined, which here means that the user closed it.
      // The single call to the device list is the one made on opening, so no new scan followed.
      await page.addUsbAdapter();
      expect(pairedDevices).toHaveBeenCalledTimes(1);
      expect(toasts.created).toEqual([]);
      expect(page.addingUsbAdapter()).toBe(false);
    });

    it('says so when the adapter could not be added, and lets the user try again', async () => {
      webSerial = true;
      const page = await create();
      addUsbAdapter.mockRejectedValueOnce(new DOMException('Must be handling a user gesture.', 'SecurityError'));
      await page.addUsbAdapter();
      // The user sees the screen's own text, not the message of the browser's exception.
      expect(toasts.created.map((toast) => toast.message)).toEqual([USB_ADAPTER_NOT_ADDED]);
      expect(page.addingUsbAdapter()).toBe(false);
    });

    it('shows why a USB adapter could not be connected; a Bluetooth adapter`s failure stays unreported', async () => {
      const page = await create();
      // Both connections fail, yet only three notices are expected: two "Connecting to" and one
      // error, for the USB adapter. Each selection is awaited, which keeps the notices in a fixed
      // order.
      connect.mockRejectedValue(new Error('The USB adapter could not be opened: close the other program.'));
      await page.selectDevice(CANABLE);
      await page.selectDevice(ADAPTER_7);
      expect(toasts.created.map((toast) => toast.message)).toEqual([
        'Connecting to CANable (SLCAN)',
        'The USB adapter could not be opened: close the other program.',
        'Connecting to TRVK-ADAPTER 7',
      ]);
    });
  });

  describe('Bluetooth LE adapters the app reaches itself', () => {
    const SLCAN_BLE = { name: 'SLCAN-BLE 0042', address: 'ble:AA:BB:CC:00:00:42' };
    const addButton = () => allByRole(screen.element, 'button', 'Add Bluetooth adapter');

    it('offers no "Add Bluetooth adapter" where the platform gives the app no Bluetooth LE', async () => {
      await create();
      await screen.settled();
      expect(addButton()).toEqual([]);
    });

    it('lists a chosen adapter with the others after "Add Bluetooth adapter"', async () => {
      webBluetooth = true;
      const page = await create();
      await vi.waitFor(() => expect(page.scanComplete()).toBe(true));
      addBluetoothAdapter.mockResolvedValueOnce(SLCAN_BLE);
      pairedDevices.mockResolvedValueOnce({ devices: [VNA_0042, SLCAN_BLE] });
      addButton()[0].click();
      await vi.waitFor(() => expect(pairedDevices).toHaveBeenCalledTimes(2));
      expect((await listed()).map(([name]) => name)).toEqual(['TARVIK VNA-0042', 'SLCAN-BLE 0042']);
      expect(isDisabled(addButton()[0])).toBe(false);
    });

    it('takes a closed chooser quietly, and says so when the adapter could not be added', async () => {
      webBluetooth = true;
      const page = await create();
      await page.addBluetoothAdapter();
      expect(toasts.created).toEqual([]);
      addBluetoothAdapter.mockRejectedValueOnce(new Error('Bluetooth adapter is not available'));
      await page.addBluetoothAdapter();
      expect(toasts.created.map((toast) => toast.message)).toEqual([BLE_ADAPTER_NOT_ADDED]);
      expect(page.addingBluetoothAdapter()).toBe(false);
    });

    it('shows why a Bluetooth LE adapter could not be connected', async () => {
      const page = await create();
      connect.mockRejectedValue(new Error('The Bluetooth LE adapter could not be reached.'));
      await page.selectDevice(SLCAN_BLE);
      expect(toasts.created.map((toast) => toast.message)).toEqual([
        'Connecting to SLCAN-BLE 0042',
        'The Bluetooth LE adapter could not be reached.',
      ]);
    });
  });

  describe('in a browser', () => {
    it.each([
      ['USB and Bluetooth LE adapters', true, true, 'This browser reaches USB and Bluetooth LE CAN adapters.'],
      ['USB adapters', true, false, 'This browser reaches USB CAN adapters.'],
      ['Bluetooth LE adapters', false, true, 'This browser reaches Bluetooth LE CAN adapters.'],
      ['no adapter', false, false, 'This browser cannot reach an adapter.'],
    ])('names what it can reach (%s), not the phone`s Bluetooth', async (_, usb, bluetoothLe, sentence) => {
      webSerial = usb;
      webBluetooth = bluetoothLe;
      await create();
      const text = (await screen.settled()).textContent ?? '';
      expect(text).toContain(sentence);
      expect(text).not.toContain('Ensure Bluetooth is enabled on your phone');
    });

    it('names the browsers that can reach an adapter where this one cannot', async () => {
      await create();
      expect((await screen.settled()).textContent).toContain('use Chrome or Edge on a computer, or Chrome on Android');
    });
  });

  describe('typed lookup', () => {
    it('sends the serial number in capitals, stores it and opens the feature tab as typed', async () => {
      await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify({ organizationId: 'org-9' }));
      const page = await create();
      // Nothing has been typed yet, and an empty field keeps the button disabled.
      expect(await lookupDisabled()).toBe(true);
      typeSerial('tk51234567');
      expect(await lookupDisabled()).toBe(false);
      byRole(screen.element, 'button', 'Lookup').click();
      await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
      // The third argument is left out by this screen, hence typed is undefined; that the serial
      // was typed travels in the router state instead.
      expect(lookups).toEqual([{ serial: 'TK51234567', organizationId: 'org-9', typed: undefined }]);
      expect(await readValue(SERIAL_NUMBER_KEY)).toBe('TK51234567');
      expect(navigate).toHaveBeenCalledWith(['tabs/feature'], { state: { manuallyEnteredSerial: true } });
      expect(page.shouldDisableLoanLookUp()).toBe(false);
      expect(await lookupDisabled()).toBe(false);
    });

    it('trims the spaces around a typed serial number in the field before anything else', async () => {
      const page = await create();
      typeSerial(' tk51234567 ');
      byRole(screen.element, 'button', 'Lookup').click();
      await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
      expect(page.serialText()).toBe('tk51234567');
      expect(lookups).toEqual([{ serial: 'TK51234567', organizationId: '', typed: undefined }]);
      expect(await readValue(SERIAL_NUMBER_KEY)).toBe('TK51234567');
    });

    it('offers no lookup for a field holding only spaces, and sends nothing for one', async () => {
      const page = await create();
      typeSerial('   ');
      expect(await lookupDisabled()).toBe(true);
      await page.redirectToFeature('   ');
      expect(lookups).toEqual([]);
      expect(page.shouldDisableLoanLookUp()).toBe(false);
    });

    it('says that there is no information about a machine whose answer holds none, and stays', async () => {
      lookupAnswer = () => of({ hello: 'world' } as FeatureList);
      const page = await create();
      await page.redirectToFeature('TK51234567');
      expect(showToaster.mock.calls).toEqual([[NO_MACHINE_INFORMATION]]);
      expect(navigate).not.toHaveBeenCalled();
      expect(await readValue(SERIAL_NUMBER_KEY)).toBeNull();
      expect(await lookupDisabled()).toBe(false);
    });

    it('disables "Lookup" while the lookup runs', async () => {
      // A Subject gives no value until told to, which holds the lookup open for the checks in
      // between.
      const answer = new Subject<FeatureList>();
      lookupAnswer = () => answer;
      const page = await create();
      typeSerial('TK51234567');
      const lookup = page.redirectToFeature('TK51234567');
      await vi.waitFor(() => expect(page.shouldDisableLoanLookUp()).toBe(true));
      expect(await lookupDisabled()).toBe(true);
      // The subject is not completed here, so the lookup has to end with the first value.
      answer.next({ model: 'TK5' });
      await lookup;
      expect(page.shouldDisableLoanLookUp()).toBe(false);
      expect(await lookupDisabled()).toBe(false);
    });

    it('starts one request for two quick taps, off from the first tap on', async () => {
      const answer = new Subject<FeatureList>();
      lookupAnswer = () => answer;
      const page = await create();
      typeSerial('TK51234567');
      const lookup = byRole(screen.element, 'button', 'Lookup');
      lookup.click();
      // Checked with no await after the click, so the flag must be set within the click handler
      // itself. Set any later, it would let the second tap through.
      expect(page.shouldDisableLoanLookUp()).toBe(true);
      lookup.click();
      await vi.waitFor(() => expect(lookups).toHaveLength(1));
      answer.next({ model: 'TK5' });
      answer.complete();
      await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
      // Counted again after the navigation, to catch a second request that started late.
      expect(lookups).toHaveLength(1);
    });

    it('hands the answer to the feature screen for the serial number and organisation it was asked for', async () => {
      await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify({ organizationId: 'org-9' }));
      const found = { model: 'TK5', optavoCompatible: 'TRUE', features: [] };
      lookupAnswer = () => of(found);
      // Typed in lower case but taken out below in capitals: the answer is kept under the serial
      // number that was sent.
      await (await create()).redirectToFeature('tk51234567');
      const holder = TestBed.inject(LookedUpListHolder);
      // Taking succeeds only when the serial number and organisation both match and the answer is
      // at most 30 seconds old. It also empties the holder, so a second take would return
      // undefined.
      expect(holder.take('TK51234567', 'org-9')).toEqual(found);
    });

    it('takes no more characters than a serial number field holds', async () => {
      await create();
      const field = allByFieldLabel(screen.element, 'Machine serial number')[0] as HTMLIonInputElement;
      expect(field.maxlength).toBe(SERIAL_NUMBER_MAX_LENGTH);
      // Pins the limit itself; the line above would still pass if the constant and the field
      // changed together.
      expect(SERIAL_NUMBER_MAX_LENGTH).toBe(20);
    });

    it('shows the service error, enables "Lookup" again and stores nothing for an unknown machine', async () => {
      // The error comes through the observable, after the promise around it has resolved, so the
      // screen must handle failure at that stage too.
      lookupAnswer = () =>
        throwError(
          () => new HttpErrorResponse({ status: 404, error: { error_message: 'Machine TK00000000 not found' } }),
        );
      const page = await create();
      await page.redirectToFeature('TK00000000');
      expect(showToaster).toHaveBeenCalledWith('Machine TK00000000 not found', 404);
      expect(page.shouldDisableLoanLookUp()).toBe(false);
      expect(await readValue(SERIAL_NUMBER_KEY)).toBeNull();
      expect(navigate).not.toHaveBeenCalled();
    });

    // An answer without content is no found machine, but no failure either: nothing is opened,
    // stored or reported, and the button becomes usable again.
    it.each([
      ['an empty record', {}],
      ['no record', null],
    ])('stays without a notice on %s', async (_name, answer) => {
      lookupAnswer = () => of(answer as FeatureList);
      const page = await create();
      await page.redirectToFeature('TK51234567');
      expect(navigate).not.toHaveBeenCalled();
      expect(showToaster).not.toHaveBeenCalled();
      expect(await readValue(SERIAL_NUMBER_KEY)).toBeNull();
      expect(page.shouldDisableLoanLookUp()).toBe(false);
    });
  });

  describe('connection watcher', () => {
    // The arguments of one navigate call, in the form in which the mock records them, so that
    // whole call lists can be compared.
    const featureTab = [['/tabs/feature'], { state: { highlightFeatureTab: true, fromBleDevice: true } }];

    it('opens the feature tab at once when the adapter is already connected', () => {
      // Set before the watcher exists; it learns of the connection from the value replayed when it
      // subscribes in its constructor.
      connection.next(true);
      TestBed.inject(LookupConnectionWatcher);
      expect(navigate.mock.calls).toEqual([featureTab]);
    });

    it('opens the feature tab on every later connection, with or without a lookup screen', () => {
      const watcher = TestBed.inject(LookupConnectionWatcher);
      expect(navigate).not.toHaveBeenCalled();
      connection.next(true);
      connection.next(false);
      expect(watcher.isConnected()).toBe(false);
      connection.next(true);
      // The values false, true, false, true lead to two navigations: one for each true, none for a
      // lost connection.
      expect(navigate.mock.calls).toEqual([featureTab, featureTab]);
      expect(watcher.isConnected()).toBe(true);
    });

    it('opens the feature tab once for an adapter that reports the same link as connected again', async () => {
      vi.useFakeTimers();
      try {
        const link = await connectedLink(vi);
        TestBed.overrideProvider(VnaService, { useValue: new FakeVnaService(link.facade) });
        TestBed.inject(LookupConnectionWatcher);
        link.simulated.adapters.reportConnection('CONNECTED-INVOKE');
        link.simulated.adapters.reportConnection('CONNECTED-INSECURE');
        expect(navigate.mock.calls).toEqual([featureTab]);
        link.simulated.adapters.dropLink();
        await link.facade.BLE.connect({ name: 'adapter', address: '00:1A:7D:DA:71:42' });
        await vi.advanceTimersByTimeAsync(link.simulated.adapters.timing.connectDelayMs);
        expect(navigate.mock.calls).toEqual([featureTab, featureTab]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('is one watcher shared by every lookup screen', async () => {
      // Two pages are created and their watchers compared by identity; one watcher per page would
      // open the feature tab once for each page on a single connection.
      expect((await create()).bleState).toBe((await create()).bleState);
    });
  });
});
