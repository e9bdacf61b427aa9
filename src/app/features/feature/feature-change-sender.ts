import { inject, Injectable, Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { firstValueFrom, map } from 'rxjs';
import { VnaService } from '../../machine-link/vna.service';
import { Feature, FeatureChangeAnswer, FeatureChangeEntry, FeatureChangeRequest } from '../feature-records';
import { FeatureService } from '../feature.service';
import { ProgrammingKeyService } from '../programming-key.service';
import { LoadingService } from '../../shared/notices/loading.service';
import { ToastControllerService } from '../../shared/notices/toast-controller.service';
import { reportRequestFailure } from '../../shared/requests/request-failure';
import { AnswerTimeoutError } from '../../shared/requests/service-answer';
import { readOrganizationChoice } from '../../shared/stored-values';
import { changeEntriesFor } from './feature-catalogue';
import {
  IMAGE_LATE_NOTICE,
  machineRefusalAlert,
  NO_HARDWARE_ID_NOTICE,
  NO_IMAGE_NOTICE,
  presentAlert,
} from './feature-alerts';
import { LOADING } from '../../machine-link/identity/identity-values';
import { MACHINE_SILENT_NOTICE, wrongMachineReason } from './right-machine';
import { HandedChangeHolder } from './handed-change';
import { cleanSerialNumber } from '../../machine-link/identity/clean-serial-number';
import { UnfinishedChanges } from '../unfinished-changes';

/** A change the user confirmed: the features to switch and the machine shown when confirming. */
export interface FeatureChange {
  action: 'enable' | 'disable';
  features: Feature[];
  serialNumber: string;
}

/** The connected machine as the screen follows it; read at the step that needs each value. */
export interface MachineReadings {
  adapterConnected: Signal<boolean>;
  hardwareId: Signal<string>;
  engineHours: Signal<number>;
  moduleId: () => number | undefined;
}

/** What a send did: the entries it asked for, and whether the progress screen took over. */
export interface SentChange {
  entries: FeatureChangeEntry[];
  handedOver: boolean;
}

/** Nothing may be written into the controller unless the answer holds both texts of an image. */
function isControllerImage(answer: unknown): answer is FeatureChangeAnswer {
  const image = answer as FeatureChangeAnswer | null;
  return typeof image?.eraseMask === 'string' && typeof image.intelHex === 'string';
}

/**
 * Asks the feature service for the controller image of a confirmed change and hands its writing
 * to the programming session, with the progress screen shown. The feature screen lists it in its
 * `providers`.
 */
@Injectable()
export class FeatureChangeSender {
  private readonly vna = inject(VnaService);
  private readonly featureService = inject(FeatureService);
  private readonly loading = inject(LoadingService);
  private readonly notices = inject(ToastControllerService);
  private readonly alertController = inject(AlertController);
  private readonly router = inject(Router);
  private readonly handed = inject(HandedChangeHolder);
  private readonly programmingKeys = inject(ProgrammingKeyService);
  private readonly unfinished = inject(UnfinishedChanges);

  /** The latest programming session's id, as the image arrives; the progress screen follows the next one. */
  private readonly latestSessionId = toSignal(
    this.vna.Plugin.programmingSession$.pipe(map((session) => session?.id ?? 0)),
    { initialValue: 0 },
  );

  /** Sends the change; says what it asked for, or gives undefined when nothing was asked. */
  async send(change: FeatureChange, machine: MachineReadings): Promise<SentChange | undefined> {
    if (machine.hardwareId() === LOADING) {
      this.notices.showToaster(NO_HARDWARE_ID_NOTICE);
      return undefined;
    }
    void this.loading.presentLoading();
    const refusal = await this.refusalForMachine(change.serialNumber, machine.adapterConnected());
    if (refusal) {
      void this.loading.dismissLoading();
      await presentAlert(this.alertController, machineRefusalAlert(refusal));
      return undefined;
    }
    const entries = changeEntriesFor(change.features, change.action);
    const moduleId = machine.moduleId();
    const request: FeatureChangeRequest = {
      hardwareId: machine.hardwareId(),
      engineHours: machine.engineHours(),
      ...(moduleId === undefined ? {} : { moduleId }),
      features: entries,
    };
    try {
      const answer = await firstValueFrom(this.featureService.updateFeatureConfiguration(request, change.serialNumber));
      void this.loading.dismissLoading();
      if (isControllerImage(answer)) {
        await this.handOver(change, answer);
        return { entries, handedOver: true };
      }
      this.notices.showToaster(NO_IMAGE_NOTICE);
    } catch (error) {
      void this.loading.dismissLoading();
      if (error instanceof AnswerTimeoutError) {
        this.notices.showToaster(IMAGE_LATE_NOTICE);
      } else {
        reportRequestFailure(this.notices, error);
      }
    }
    return { entries, handedOver: false };
  }

  /** Asks the adapter which machine it is plugged into; a change is only asked for the machine shown. */
  private async refusalForMachine(shownSerial: string, adapterConnected: boolean): Promise<string | undefined> {
    if (!adapterConnected) {
      return wrongMachineReason(shownSerial, false, undefined);
    }
    try {
      return wrongMachineReason(shownSerial, true, await this.vna.Plugin.connectedMachineSerial());
    } catch (error) {
      console.log('Reading the connected serial number failed', error);
      return MACHINE_SILENT_NOTICE;
    }
  }

  /** Opens the progress screen, then starts writing the image without waiting for it. */
  private async handOver(change: FeatureChange, image: FeatureChangeAnswer): Promise<void> {
    // The organisation and the mask go along for the session's report.
    const organization = await readOrganizationChoice();
    const state = {
      status: change.features,
      statusCheck: change.action,
      previousSessionId: this.latestSessionId(),
      organizationId: organization?.organizationId ?? '',
      eraseMask: image.eraseMask,
    };
    this.handed.last = {
      machineSerial: cleanSerialNumber(change.serialNumber),
      features: change.features,
      action: change.action,
      organizationId: state.organizationId,
      eraseMask: image.eraseMask,
    };
    // The service counts the features as changed from now on; the machine only once a session completes.
    void this.unfinished.handedOut({
      ...this.handed.last,
      features: change.features.map(({ id, shortDescription }) => ({ id: id ?? null, shortDescription })),
      intelHex: image.intelHex,
    });
    void this.router.navigate(['/feature-enabled'], { state });
    console.log('data.eraseMask: ' + image.eraseMask);
    console.log('data.intelHex: ' + image.intelHex);
    // Where the settings leave the key to the service, the session asks it for this change's key.
    this.vna.Plugin.useKeyService((request) => this.programmingKeys.keyFor(request));
    // The session reports its own outcome; the screen has handed over and moved on. The machine
    // link reads the connected serial again and writes nothing into another machine.
    this.vna.Plugin.programController(image.eraseMask, image.intelHex, change.serialNumber).catch((error: unknown) =>
      console.log('Programming did not start', error),
    );
  }
}
