import { DOCUMENT, inject, Injectable, InjectionToken, LOCALE_ID } from '@angular/core';
import { Share, SharePlugin } from '@capacitor/share';
import { DeviceInfoService } from '../../../shared/device-info.service';
import { reportFileName } from './report-file-name';
import { reportText } from './report-text';
import { SessionReport } from './session-report';
import { downloadTextFile } from './text-download';

/** The system share sheet; a token so that tests can stand in for the native plugin. */
export const SHARE_PLUGIN = new InjectionToken<SharePlugin>('SharePlugin', { factory: () => Share });

export type ShareResult = 'shared' | 'downloaded' | 'cancelled';

/** A dismissed share sheet is the dealer's choice, not a failure to report. */
function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** Hands a report out: through the share sheet on phones, as a downloaded text file in a desktop browser. */
@Injectable({ providedIn: 'root' })
export class ReportSharer {
  private readonly deviceInfo = inject(DeviceInfoService);
  private readonly sharePlugin = inject(SHARE_PLUGIN);
  private readonly document = inject(DOCUMENT);
  private readonly locale = inject(LOCALE_ID);

  /** Fails only when the platform could not hand the report out; the caller tells the dealer. */
  async share(report: SessionReport): Promise<ShareResult> {
    const fileName = reportFileName(report);
    const text = reportText(report, this.locale);
    if (this.deviceInfo.platform() === 'web') {
      downloadTextFile(this.document, fileName, text);
      return 'downloaded';
    }
    try {
      await this.sharePlugin.share({ title: fileName.replace(/\.txt$/, ''), text });
      return 'shared';
    } catch (error) {
      if (isCancellation(error)) {
        return 'cancelled';
      }
      throw error;
    }
  }
}
