/** Records the busy indicator's shows and hides in the order they came. */
export class FakeLoadingService {
  readonly events: ('show' | 'hide')[] = [];
  isLoading = false;

  async presentLoading(): Promise<void> {
    this.isLoading = true;
    this.events.push('show');
  }

  async dismissLoading(): Promise<void> {
    this.isLoading = false;
    this.events.push('hide');
  }

  /** Whether a busy indicator was left behind: more shows than hides. */
  get leftShown(): boolean {
    return (
      this.events.filter((event) => event === 'show').length > this.events.filter((event) => event === 'hide').length
    );
  }
}

/** Records every notice a screen asks for, silent ones included. */
export class FakeToastControllerService {
  readonly shown: [string | null | undefined, number | undefined][] = [];

  showToaster(message: string | null | undefined, status?: number): void {
    this.shown.push([message, status]);
  }
}

/** Records the reports handed out; `failWith` makes the next hand-outs fail as a broken share sheet would. */
export class FakeReportSharer {
  readonly shared: { sessionId: number }[] = [];
  failWith: Error | undefined;
  /** Set to hold each hand-out open until `finish` is called. */
  hold = false;
  private pending: (() => void)[] = [];

  async share(report: { sessionId: number }): Promise<'downloaded'> {
    this.shared.push({ sessionId: report.sessionId });
    if (this.hold) {
      await new Promise<void>((resolve) => this.pending.push(resolve));
    }
    if (this.failWith) {
      throw this.failWith;
    }
    return 'downloaded';
  }

  finish(): void {
    this.pending.splice(0).forEach((resolve) => resolve());
  }
}
