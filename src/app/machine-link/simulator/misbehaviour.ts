/**
 * Which requests a misbehaviour applies to: those sent to `controller` (any controller when
 * left out) and, for direct reads, asking for `address` (any address when left out).
 */
export interface RequestMatch {
  controller?: number;
  address?: number;
}

/** A fault the simulated machine shows on demand, so tests can see how the app copes. */
export type Misbehaviour =
  /** The controller is not on the bus: nothing it would answer is answered. */
  | { kind: 'absentController'; controller: number }
  /** Matching requests get no reply. */
  | ({ kind: 'noReply' } & RequestMatch)
  /** Matching requests are answered `delayMs` later than usual. */
  | ({ kind: 'lateReply'; delayMs: number } & RequestMatch)
  /** Matching requests are answered twice, one reply right after the other. */
  | ({ kind: 'duplicateReply' } & RequestMatch)
  /** Another controller (`sender`) answers matching requests first, with wrong bytes. */
  | ({ kind: 'foreignReply'; sender: number } & RequestMatch)
  /** The adapter drops the Bluetooth link at the first matching request, which goes unanswered. */
  | ({ kind: 'disconnectMidRead' } & RequestMatch);

/** Whether a misbehaviour applies to a request sent to `controller` for `address`. */
export function appliesTo(misbehaviour: Misbehaviour, controller: number, address: number | undefined): boolean {
  if (misbehaviour.kind === 'absentController') {
    return misbehaviour.controller === controller;
  }
  const controllerMatches = misbehaviour.controller === undefined || misbehaviour.controller === controller;
  const addressMatches = misbehaviour.address === undefined || misbehaviour.address === address;
  return controllerMatches && addressMatches;
}
