import { BehaviorSubject, Observable } from 'rxjs';
import { ReadObject } from '../protocol/read-object';
import { engineHoursFromBytes, hardwareIdFromBytes, serialNumberFromBytes } from './identity-parsers';

/** What the machine's identity streams hold until the value has been read. */
export const LOADING = 'LOADING';

/**
 * The connected machine's identity as the reads leave it: serial number, engine hours and
 * hardware identifier, each a stream that hands a new listener its latest value. A read's result
 * passes through here, so that the labelled reads update the values and the others yield bytes.
 */
export class IdentityValues {
  private readonly serialSubject = new BehaviorSubject(LOADING);
  private readonly engineHoursSubject = new BehaviorSubject(0);
  private readonly hardwareIdSubject = new BehaviorSubject(LOADING);

  /** The machine's serial number, "LOADING" until read. */
  readonly serialNumber$: Observable<string> = this.serialSubject.asObservable();
  /** The machine's whole engine hours, 0 until read. */
  readonly engineHours$: Observable<number> = this.engineHoursSubject.asObservable();
  /** The machine's hardware identifier in Base64, "LOADING" until read. */
  readonly hardwareID$: Observable<string> = this.hardwareIdSubject.asObservable();

  get serial(): string {
    return this.serialSubject.value;
  }
  set serial(value: string) {
    this.serialSubject.next(value);
  }
  get engine_hours(): number {
    return this.engineHoursSubject.value;
  }
  set engine_hours(value: number) {
    this.engineHoursSubject.next(value);
  }
  get hardware_id(): string {
    return this.hardwareIdSubject.value;
  }
  set hardware_id(value: string) {
    this.hardwareIdSubject.next(value);
  }

  /** The read's result by its label: parsed identity values, or the raw bytes. */
  async dataCompleteCallback(read: ReadObject): Promise<Uint8Array | undefined> {
    switch (read.label) {
      case 'enginehours':
        return this.parseEngineHours(read.bytes);
      case 'serialnumber':
        return this.parseSerialNumber(read.bytes);
      case 'hardwareid':
        return this.parseHardwareID(read.bytes);
      default:
        console.log('dataCompleteCallback for label: ' + read.label);
        return read.bytes;
    }
  }

  async parseEngineHours(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return this.parseInto(
      bytes,
      'parseEngineHours() Failed: ',
      (raw) => (this.engine_hours = engineHoursFromBytes(raw)),
    );
  }

  async parseSerialNumber(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return this.parseInto(bytes, 'parseSerialNumber() Failed: ', (raw) => (this.serial = serialNumberFromBytes(raw)));
  }

  async parseHardwareID(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return this.parseInto(bytes, 'parseHardwareID() Failed: ', (raw) => (this.hardware_id = hardwareIdFromBytes(raw)));
  }

  /** A failed parse keeps the previous value: a half-read machine must not overwrite a good one. */
  private parseInto(
    bytes: Uint8Array,
    failureLabel: string,
    store: (bytes: Uint8Array) => unknown,
  ): Uint8Array | undefined {
    try {
      store(bytes);
      return bytes;
    } catch (error) {
      console.log(failureLabel, error);
      return undefined;
    }
  }
}
