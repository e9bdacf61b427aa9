import { MachineHolds } from './programming-session';

export const MACHINE_HOLDS_UNCONFIRMED = $localize`:@@machineState.new:The machine holds the new settings but did not confirm them.`;
export const MACHINE_HOLDS_EARLIER = $localize`:@@machineState.earlier:The machine still holds its earlier settings.`;
export const MACHINE_ERASED = $localize`:@@machineState.erased:The machine's feature settings are erased.`;

/** What a failed session tells the user the machine now holds; nothing when it cannot be said. */
const MACHINE_STATE_TEXTS: Readonly<Record<MachineHolds, string | undefined>> = {
  new: MACHINE_HOLDS_UNCONFIRMED,
  earlier: MACHINE_HOLDS_EARLIER,
  erased: MACHINE_ERASED,
  unknown: undefined,
};

/** Told when the link dropped before the gateway could be read back. */
export const MACHINE_STATE_NOT_KNOWN = $localize`:@@progress.stateNotKnown:What the machine now holds is not known.`;

export function machineStateText(holds: MachineHolds): string | undefined {
  return MACHINE_STATE_TEXTS[holds];
}
