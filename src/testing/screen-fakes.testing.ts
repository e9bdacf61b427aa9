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
