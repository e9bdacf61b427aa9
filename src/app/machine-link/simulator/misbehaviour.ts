/** The step of a programming session a frame belongs to; a block's frames all belong to 'block'. */
export type ProgrammingStep = 'request' | 'key' | 'erase' | 'block' | 'end';

/**
 * Which requests a misbehaviour applies to: those sent to `controller` (any controller when
 * left out), for direct reads those asking for `address`, and for programming frames those of
 * `step` (any request when both are left out).
 */
export interface RequestMatch {
  controller?: number;
  address?: number;
  step?: ProgrammingStep;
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
  | ({ kind: 'disconnectMidRead' } & RequestMatch)
  /** Matching requests are answered as usual, but from `sender` instead of the controller's own address. */
  | ({ kind: 'replyFromOtherAddress'; sender: number } & RequestMatch)
  /** Matching requests are answered by an adapter that names no sender in its reply records. */
  | ({ kind: 'noSenderAddress' } & RequestMatch)
  /** The gateway refuses the key (result 1) whatever it is. */
  | { kind: 'refuseKey' }
  /** The gateway refuses to erase (result 2) and erases nothing. */
  | { kind: 'refuseErase' }
  /** The gateway refuses the block at `blockAddress` (result 1) and does not write it. */
  | { kind: 'refuseBlock'; blockAddress: number }
  /** The gateway refuses to end programming (result 1). */
  | { kind: 'refuseEnd' }
  /** The gateway acknowledges the block at `blockAddress` (result 0) but does not write it. */
  | { kind: 'forgetBlock'; blockAddress: number };

/** The misbehaviours of the gateway's own answers rather than of their delivery. */
export type GatewayRefusal = Extract<
  Misbehaviour,
  { kind: 'refuseKey' | 'refuseErase' | 'refuseBlock' | 'refuseEnd' | 'forgetBlock' }
>;

function isGatewayRefusal(misbehaviour: Misbehaviour): misbehaviour is GatewayRefusal {
  return ['refuseKey', 'refuseErase', 'refuseBlock', 'refuseEnd', 'forgetBlock'].includes(misbehaviour.kind);
}

/**
 * Whether a misbehaviour applies to a request sent to `controller`, for `address` when it is a
 * direct read, or of `step` when it is a programming frame. The gateway's refusals apply to
 * every request: the gateway itself picks the answer they concern.
 */
export function appliesTo(
  misbehaviour: Misbehaviour,
  controller: number,
  address: number | undefined,
  step?: ProgrammingStep,
): boolean {
  if (misbehaviour.kind === 'absentController') {
    return misbehaviour.controller === controller;
  }
  if (isGatewayRefusal(misbehaviour)) {
    return true;
  }
  const controllerMatches = misbehaviour.controller === undefined || misbehaviour.controller === controller;
  const addressMatches = misbehaviour.address === undefined || misbehaviour.address === address;
  const stepMatches = misbehaviour.step === undefined || misbehaviour.step === step;
  return controllerMatches && addressMatches && stepMatches;
}

/** The gateway's refusals among the misbehaviours that apply to a request. */
export function gatewayRefusals(misbehaviours: readonly Misbehaviour[]): GatewayRefusal[] {
  return misbehaviours.filter(isGatewayRefusal);
}
