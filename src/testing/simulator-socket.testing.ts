/**
 * A stand-in for the browser's `WebSocket` as the adapter simulator's end of it: a test opens or
 * refuses each socket, sends the app bytes and hangs up. Install it with `vi.stubGlobal`.
 */
export class FakeSimulatorSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;
  /** Every socket made, in order. */
  static readonly made: FakeSimulatorSocket[] = [];

  binaryType = 'blob';
  readyState = FakeSimulatorSocket.CONNECTING;
  /** Every message the app sent, as bytes. */
  readonly sent: number[][] = [];
  closedWith: number | undefined;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((message: { data: ArrayBuffer }) => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly url: string) {
    FakeSimulatorSocket.made.push(this);
  }

  static latest(): FakeSimulatorSocket {
    return FakeSimulatorSocket.made[FakeSimulatorSocket.made.length - 1];
  }

  send(bytes: Uint8Array): void {
    this.sent.push([...bytes]);
  }

  close(code: number): void {
    this.closedWith = code;
    this.readyState = FakeSimulatorSocket.CLOSED;
    // As the browser does, the close event comes after the call has returned.
    queueMicrotask(() => this.onclose?.());
  }

  /** The simulator takes the connection. */
  open(): void {
    this.readyState = FakeSimulatorSocket.OPEN;
    this.onopen?.();
  }

  /** The simulator cannot be reached. */
  refuse(): void {
    this.readyState = FakeSimulatorSocket.CLOSED;
    this.onerror?.();
    this.onclose?.();
  }

  /** The simulator sends the app `text`. */
  receive(text: string): void {
    this.onmessage?.({ data: new TextEncoder().encode(text).buffer });
  }

  /** The simulator hangs up. */
  hangUp(): void {
    this.readyState = FakeSimulatorSocket.CLOSED;
    this.onclose?.();
  }
}
