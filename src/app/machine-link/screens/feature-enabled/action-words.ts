/**
 * The words for what the screen was opened to do; anything but "enable" reads as disabling. Whole
 * sentences rather than a verb put into one, because other languages change more than the verb.
 */
export interface ActionWords {
  waiting: string;
  failed: string;
  succeeded: string;
  succeededNotice: string;
  failedNotice: string;
}

export function actionWords(statusCheck: unknown): ActionWords {
  return statusCheck === 'enable'
    ? {
        waiting: $localize`:@@progress.waitingEnable:Please wait while we enable the selected feature(s) on your machine`,
        failed: $localize`:@@progress.failedEnable:We could not enable the following feature(s).`,
        succeeded: $localize`:@@progress.succeededEnable:We have enabled the following feature(s).`,
        succeededNotice: $localize`:@@progress.enabledNotice:Feature enabled successfully`,
        failedNotice: $localize`:@@progress.notEnabledNotice:Feature could not be enabled`,
      }
    : {
        waiting: $localize`:@@progress.waitingDisable:Please wait while we disable the selected feature(s) on your machine`,
        failed: $localize`:@@progress.failedDisable:We could not disable the following feature(s).`,
        succeeded: $localize`:@@progress.succeededDisable:We have disabled the following feature(s).`,
        succeededNotice: $localize`:@@progress.disabledNotice:Feature disabled successfully`,
        failedNotice: $localize`:@@progress.notDisabledNotice:Feature could not be disabled`,
      };
}
