import { MachineHolds } from './programming-session';

/** What a failed session tells the user the machine now holds; nothing when it cannot be said. */
const MACHINE_STATE_TEXTS: Readonly<Record<MachineHolds, string | undefined>> = {
  new: $localize`:@@machineState.new:The machine holds the new settings but did not confirm them.`,
  earlier: $localize`:@@machineState.earlier:The machine still holds its earlier settings.`,
  erased: $localize`:@@machineState.erased:The machine's feature settings are erased.`,
  unknown: undefined,
};

/** Told when the link dropped before the gateway could be read back. */
export const MACHINE_STATE_NOT_KNOWN = $localize`:@@progress.stateNotKnown:What the machine now holds is not known.`;

export function machineStateText(holds: MachineHolds): string | undefined {
  return MACHINE_STATE_TEXTS[holds];
}
