import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { MACHINE_UNFINISHED_CHANGES_KEY, readValue, writeValue } from '../shared/stored-values';
import { VnaService } from '../machine-link/vna.service';
import type { SavedWrite } from '../machine-link/vna-connect-plugin-web';
import type { RetriedChange } from '../machine-link/screens/retry-into-progress';
import type { FeatureId } from './feature-records';

export { MACHINE_UNFINISHED_CHANGES_KEY };

/**
 * A change whose image the feature service handed out, so that the service already counts its
 * features as changed, while the machine still holds its earlier settings.
 */
export interface UnfinishedChangeRecord {
  /** The machine it is meant for, without padding. */
  machineSerial: string;
  action: 'enable' | 'disable';
  features: { id: FeatureId | null; shortDescription: string }[];
  organizationId: string;
  eraseMask: string;
  /** Kept so that "Try again" can write it in a later run of the app, after the run that got it ended. */
  intelHex: string;
}

type Records = Readonly<Record<string, UnfinishedChangeRecord>>;

function isFeatureEntry(value: unknown): boolean {
  const entry = value as Record<string, unknown> | null;
  const id = entry?.['id'];
  return (
    typeof entry === 'object' &&
    entry !== null &&
    (id === null || typeof id === 'string' || typeof id === 'number') &&
    typeof entry['shortDescription'] === 'string'
  );
}

function isRecord(value: unknown, serial: string): value is UnfinishedChangeRecord {
  const record = value as Partial<UnfinishedChangeRecord> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    record.machineSerial === serial &&
    (record.action === 'enable' || record.action === 'disable') &&
    Array.isArray(record.features) &&
    record.features.every(isFeatureEntry) &&
    typeof record.organizationId === 'string' &&
    typeof record.eraseMask === 'string' &&
    typeof record.intelHex === 'string'
  );
}

/** The stored records that are whole; a damaged one is dropped rather than shown. */
export function parseRecords(text: string | null): Records {
  if (!text) {
    return {};
  }
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return {};
    }
    return Object.fromEntries(Object.entries(value).filter(([serial, record]) => isRecord(record, serial)));
  } catch {
    return {};
  }
}

/**
 * The unfinished change of each machine, kept in the stored values across runs of the app: from
 * the moment its image is handed to the programming session until a later session completes on
 * that machine, or the user clears it. A reload, a dropped link or a refused start in between
 * leaves it standing, as the machine then holds its earlier settings.
 */
@Injectable({ providedIn: 'root' })
export class UnfinishedChanges {
  private readonly machine = inject(VnaService).Plugin;
  private readonly records = signal<Records>({});
  /** Changes made before the stored ones were read; the stored ones never overwrite them. */
  private readonly changedBeforeLoad = new Set<string>();
  private loaded = false;
  /** Every write waits for the stored records, so that none of them is written over unread. */
  private readonly ready = readValue(MACHINE_UNFINISHED_CHANGES_KEY).then(
    (text) => this.takeStored(parseRecords(text)),
    (error: unknown) => {
      console.log('The unfinished changes could not be read', error);
      this.takeStored({});
    },
  );

  constructor() {
    const subscription = this.machine.programmingSession$?.subscribe((session) => {
      const written = session?.phase === 'success' ? this.machine.writeOf?.(session.id) : undefined;
      if (written?.machineSerial) {
        void this.clear(written.machineSerial);
      }
    });
    inject(DestroyRef).onDestroy(() => subscription?.unsubscribe());
  }

  /** The unfinished change of the machine `serial`, if any; read in a signal's context, it follows. */
  forMachine(serial: string): UnfinishedChangeRecord | undefined {
    return serial ? this.records()[serial] : undefined;
  }

  /** A change was handed out for writing: it stands until a session completes on its machine. */
  handedOut(record: UnfinishedChangeRecord): Promise<void> {
    return this.change(record.machineSerial, record);
  }

  /** A session completed on the machine, or the user cleared the mark. */
  clear(serial: string): Promise<void> {
    return this.records()[serial] || !this.loaded ? this.change(serial, undefined) : Promise.resolve();
  }

  /** Resolves once the stored records have been read. */
  whenLoaded(): Promise<void> {
    return this.ready;
  }

  private async change(serial: string, record: UnfinishedChangeRecord | undefined): Promise<void> {
    if (!this.loaded) {
      this.changedBeforeLoad.add(serial);
    }
    this.records.update((records) => {
      const others = Object.fromEntries(Object.entries(records).filter(([kept]) => kept !== serial));
      return record ? { ...others, [serial]: record } : others;
    });
    await this.ready;
    await this.save();
  }

  private takeStored(stored: Records): void {
    this.records.update((records) => {
      const kept = Object.entries(stored).filter(([serial]) => !this.changedBeforeLoad.has(serial));
      return { ...Object.fromEntries(kept), ...records };
    });
    this.loaded = true;
  }

  private async save(): Promise<void> {
    try {
      await writeValue(MACHINE_UNFINISHED_CHANGES_KEY, JSON.stringify(this.records()));
    } catch (error) {
      // The mark then lasts only for this run; the change itself is not affected.
      console.log('The unfinished changes could not be stored', error);
    }
  }
}

/** The image of a stored change, to be written again. */
export function savedWriteOf(record: UnfinishedChangeRecord): SavedWrite {
  return { eraseMask: record.eraseMask, intelHex: record.intelHex, machineSerial: record.machineSerial };
}

/** What the progress screen shows while it follows the stored change written again. */
export function retriedChangeOf(record: UnfinishedChangeRecord): RetriedChange {
  return {
    status: record.features,
    statusCheck: record.action,
    organizationId: record.organizationId,
    eraseMask: record.eraseMask,
  };
}
