import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, arrowBack, bluetooth, checkmarkCircle, refresh } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { PairedDevice } from '../../machine-link/definitions';
import { NATIVE_SHORT_NOTICE } from '../../machine-link/native-short-notice';
import { VnaService } from '../../machine-link/vna.service';
import { FeatureService } from '../feature.service';
import { reportRequestFailure } from '../../shared/requests/request-failure';
import { readOrganizationChoice, SERIAL_NUMBER_KEY, writeValue } from '../../shared/stored-values';
import { ToastControllerService } from '../../shared/notices/toast-controller.service';
import { LookupConnectionWatcher } from './lookup-connection-watcher';
import { isNonEmptyRecord } from '../../shared/requests/non-empty-record';
import { isOwnAdapterAddress, pairedAdapters } from './paired-adapters';
import { LookedUpListHolder } from '../looked-up-list';
import { hasMachineInformation } from './machine-information';

export const NO_MACHINE_INFORMATION = $localize`:@@lookup.noInformation:There is no information about this machine.`;
export const USB_ADAPTER_NOT_ADDED = $localize`:@@lookup.usbNotAdded:The USB adapter could not be added. Plug it in and try again.`;
export const BLE_ADAPTER_NOT_ADDED = $localize`:@@lookup.bleNotAdded:The Bluetooth LE adapter could not be added. Check that Bluetooth is on and try again.`;

/** What a desktop or phone browser can reach, in its own words instead of the phone's Bluetooth. */
function browserReach(usb: boolean, bluetoothLe: boolean): string {
  if (usb && bluetoothLe) {
    return $localize`:@@lookup.browserReachesUsbAndBle:This browser reaches USB and Bluetooth LE CAN adapters. Plug the adapter into the machine, then add it or tap it in the list.`;
  }
  if (usb) {
    return $localize`:@@lookup.browserReachesUsb:This browser reaches USB CAN adapters. Plug the adapter into the machine and into this computer, then add it or tap it in the list.`;
  }
  if (bluetoothLe) {
    return $localize`:@@lookup.browserReachesBle:This browser reaches Bluetooth LE CAN adapters. Plug the adapter into the machine, then add it or tap it in the list.`;
  }
  return $localize`:@@lookup.browserReachesNone:This browser cannot reach an adapter. To connect to a machine, use Chrome or Edge on a computer, or Chrome on Android.`;
}
/** The machine's serial number field holds 20 bytes; no serial number can be longer. */
export const SERIAL_NUMBER_MAX_LENGTH = 20;

@Component({
  selector: 'app-machine-lookup',
  templateUrl: './machine-lookup.page.html',
  styleUrl: './machine-lookup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [FeatureService],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonInput,
    IonText,
    IonSpinner,
  ],
})
export class MachineLookupPage {
  private readonly vna = inject(VnaService);
  private readonly featureService = inject(FeatureService);
  private readonly notices = inject(ToastControllerService);
  private readonly router = inject(Router);
  private readonly showNativeNotice = inject(NATIVE_SHORT_NOTICE);
  private readonly lookedUp = inject(LookedUpListHolder);
  readonly bleState = inject(LookupConnectionWatcher);
  protected readonly serialMaxLength = SERIAL_NUMBER_MAX_LENGTH;

  readonly title = signal($localize`:@@lookup.title:Machine Lookup`);
  readonly discoveredBtDevices = signal<PairedDevice[]>([]);
  readonly scanComplete = signal(false);
  readonly shouldDisableLoanLookUp = signal(false);
  readonly serialText = signal('');
  /** Desktop browsers with Web Serial reach USB CAN adapters; the user grants each one once. */
  readonly canAddUsbAdapter = this.vna.Plugin.canAddUsbAdapter();
  readonly addingUsbAdapter = signal(false);
  /** Where the app chooses Bluetooth LE adapters itself: Web Bluetooth, or a phone without the vendor's plugin. */
  readonly canAddBluetoothAdapter = this.vna.Plugin.canAddBluetoothAdapter();
  readonly addingBluetoothAdapter = signal(false);
  /** In a browser, what it can reach; on phones the phone's own sentence stands in the template. */
  protected readonly browserReach = Capacitor.isNativePlatform()
    ? undefined
    : browserReach(this.canAddUsbAdapter, this.canAddBluetoothAdapter);

  constructor() {
    addIcons({ add, arrowBack, bluetooth, refresh, checkmarkCircle });
    void this.scan();
  }

  /** A failed query keeps the list shown before. */
  async scan(): Promise<void> {
    try {
      const answer = await this.vna.Plugin.scan();
      this.discoveredBtDevices.set(pairedAdapters(answer?.devices));
      this.scanComplete.set(true);
    } catch (error) {
      console.log('Paired devices unavailable', error);
    }
  }

  /** The connection, once made, is reported by the adapter and picked up by the watcher. */
  async selectDevice(device: PairedDevice): Promise<void> {
    this.bleState.connectedDevice.set(device);
    await this.showNativeNotice($localize`:@@lookup.connecting:Connecting to ${device.name}:device:`);
    try {
      await this.vna.Plugin.BLE.connect(device);
    } catch (error) {
      console.log('Connecting failed', error);
      // The app's own adapters' failures say what to mend (a program holding the port, an adapter out of range).
      if (isOwnAdapterAddress(device.address) && error instanceof Error) {
        await this.showNativeNotice(error.message);
      }
    }
  }

  /** Opens the browser's chooser; a closed chooser changes nothing, a granted adapter joins the list. */
  async addUsbAdapter(): Promise<void> {
    this.addingUsbAdapter.set(true);
    try {
      if (await this.vna.Plugin.addUsbAdapter()) {
        await this.scan();
      }
    } catch (error) {
      console.log('Adding a USB adapter failed', error);
      await this.showNativeNotice(USB_ADAPTER_NOT_ADDED);
    } finally {
      this.addingUsbAdapter.set(false);
    }
  }

  /** Opens the platform's Bluetooth LE chooser; a closed chooser changes nothing, a chosen adapter joins the list. */
  async addBluetoothAdapter(): Promise<void> {
    this.addingBluetoothAdapter.set(true);
    try {
      if (await this.vna.Plugin.addBluetoothAdapter()) {
        await this.scan();
      }
    } catch (error) {
      console.log('Adding a Bluetooth LE adapter failed', error);
      await this.showNativeNotice(BLE_ADAPTER_NOT_ADDED);
    } finally {
      this.addingBluetoothAdapter.set(false);
    }
  }

  /**
   * "Lookup" is off from the tap on, so a second quick tap cannot start a second request. Spaces
   * around the serial number (a pasted one, a stray tap) are taken out of the field first.
   */
  async redirectToFeature(text: string): Promise<void> {
    const typed = text.trim();
    this.serialText.set(typed);
    if (this.shouldDisableLoanLookUp() || !typed) {
      return;
    }
    this.shouldDisableLoanLookUp.set(true);
    const serialNumber = typed.toUpperCase();
    try {
      const organizationId = (await readOrganizationChoice())?.organizationId ?? '';
      const answer = await firstValueFrom(await this.featureService.getFeatures(serialNumber, organizationId));
      this.shouldDisableLoanLookUp.set(false);
      // A record with anything in it names a machine the service knows; an empty one stays silent.
      if (isNonEmptyRecord(answer) && !hasMachineInformation(answer)) {
        this.notices.showToaster(NO_MACHINE_INFORMATION);
        return;
      }
      if (isNonEmptyRecord(answer)) {
        await writeValue(SERIAL_NUMBER_KEY, serialNumber);
        // The feature screen shows this answer instead of asking the service the same question again.
        this.lookedUp.keep(serialNumber, organizationId, answer);
        await this.router.navigate(['tabs/feature'], { state: { manuallyEnteredSerial: true } });
      }
    } catch (error) {
      this.shouldDisableLoanLookUp.set(false);
      reportRequestFailure(this.notices, error);
    }
  }

  isDeviceConnected(device: PairedDevice): boolean {
    return this.bleState.isConnected() && device.name === this.bleState.connectedDevice()?.name;
  }

  onSerialInput(value: string | null | undefined): void {
    this.serialText.set(value ?? '');
  }
}
