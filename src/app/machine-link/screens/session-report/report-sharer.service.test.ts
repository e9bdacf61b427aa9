/*
 * Checks both ways ReportSharer hands a report out: the share plugin on phones and a file download
 * on the web. The platform and the plugin are replaced through providers, while the download runs
 * against the test document with the browser's URL functions and link click stubbed.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDeviceInfoService } from '../../../../testing/device-info.testing';
import { reportText } from './report-text';
import { ReportSharer, SHARE_PLUGIN } from './report-sharer.service';
import { sessionReport } from '../../../../testing/session-report-fixture.testing';
import { DOWNLOAD_ADDRESS_LIFETIME_MS } from './text-download';

/**
 * The file name takes the time as written, so 12:03:01 at +01:00 gives T120301 in whatever zone
 * the tests run.
 */
const REPORT = { ...sessionReport(), time: '2026-12-24T12:03:01.250+01:00' };

function sharerOn(platform: string, share = vi.fn(async () => ({}))) {
  const device = new FakeDeviceInfoService();
  device.platform.mockReturnValue(platform);
  TestBed.configureTestingModule({
    providers: [
      device.provider,
      { provide: SHARE_PLUGIN, useValue: { share, canShare: async () => ({ value: true }) } },
    ],
  });
  return { sharer: TestBed.inject(ReportSharer), share };
}

describe('ReportSharer on phones', () => {
  it.each(['android', 'ios'])('opens the share sheet with the report text on %s', async (platform) => {
    const { sharer, share } = sharerOn(platform);

    await expect(sharer.share(REPORT)).resolves.toBe('shared');

    expect(share).toHaveBeenCalledWith({ title: 'optavo-report-TK52345678-20261224T120301', text: reportText(REPORT) });
  });

  it('takes a dismissed share sheet as the dealer changing their mind', async () => {
    // Only the word "cancel" in an Error's message, in either case, marks a dismissal; 'Share
    // canceled' matches.
    const { sharer } = sharerOn('android', vi.fn().mockRejectedValue(new Error('Share canceled')));

    await expect(sharer.share(REPORT)).resolves.toBe('cancelled');
  });

  it('passes on a share sheet that failed, for the screen to say so', async () => {
    // This message has no "cancel" in it, so the same catch block throws the error on.
    const { sharer } = sharerOn('ios', vi.fn().mockRejectedValue(new Error('No activity found')));

    await expect(sharer.share(REPORT)).rejects.toThrow('No activity found');
  });
});

describe('ReportSharer in a desktop browser', () => {
  let saved: Blob[];
  let clicked: HTMLAnchorElement[];
  // Kept for afterEach to put back: the stubs are assigned straight onto URL, so restoring spies
  // would not undo them.
  const { createObjectURL, revokeObjectURL } = URL;
  beforeEach(() => {
    vi.useFakeTimers();
    saved = [];
    clicked = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      saved.push(blob);
      return 'blob:http://localhost/report';
    });
    URL.revokeObjectURL = vi.fn();
    // A function expression, not an arrow, so that this is the clicked link; the stub records it
    // and no navigation starts.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
  });
  afterEach(() => {
    Object.assign(URL, { createObjectURL, revokeObjectURL });
  });

  it('downloads the report as a text file named after the machine and the time', async () => {
    const { sharer, share } = sharerOn('web');

    await expect(sharer.share(REPORT)).resolves.toBe('downloaded');

    expect(share).not.toHaveBeenCalled();
    expect(clicked.map((link) => [link.download, link.href])).toEqual([
      ['optavo-report-TK52345678-20261224T120301.txt', 'blob:http://localhost/report'],
    ]);
    expect(saved[0].type).toBe('text/plain;charset=utf-8');
    expect(await saved[0].text()).toBe(reportText(REPORT));
    // The link used for the download must not stay behind in the page.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('lets go of the file once the browser has had time to start the download', async () => {
    const { sharer } = sharerOn('web');
    await sharer.share(REPORT);

    // One millisecond short of the lifetime the address must still be valid; the next millisecond
    // releases it.
    vi.advanceTimersByTime(DOWNLOAD_ADDRESS_LIFETIME_MS - 1);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/report');
  });
});
