import {
  decodeJ1939Id,
  encodeJ1939Id,
  GLOBAL_ADDRESS,
  nameBytes,
  nameValue,
  NULL_ADDRESS,
  PGN_ADDRESS_CLAIMED,
  PGN_REQUEST,
} from './j1939-id';
import type { BusNode, CanFrame, PacedCanBus } from './paced-can-bus';

const PRIORITY = 6;
/** An ECU answers a claim well within the 250 ms a claimant waits. */
const ANSWER_DELAY_MS = 2;
/** The NAME a defending node holds unless the tool's own is lower still: identity 1, nothing else set. */
const DEFENDER_NAME = 1n;

function claimOf(frame: CanFrame): { address: number; name: bigint } | undefined {
  const { pgn, source } = decodeJ1939Id(frame.id);
  return pgn === PGN_ADDRESS_CLAIMED && frame.data.length === 8
    ? { address: source, name: nameValue(frame.data) }
    : undefined;
}

function claimFrame(address: number, name: bigint): CanFrame {
  return {
    id: encodeJ1939Id({ priority: PRIORITY, pgn: PGN_ADDRESS_CLAIMED, destination: GLOBAL_ADDRESS, source: address }),
    data: nameBytes(name),
  };
}

/** Sends a frame a little after `endMs`, as a node on the bus that has just read a frame would. */
function answer(bus: PacedCanBus, sender: BusNode, endMs: number, frame: CanFrame): void {
  void bus.transmit(frame, sender, endMs + ANSWER_DELAY_MS);
}

/**
 * Another node that already holds `address` and defends it as J1939 address claiming has it: to
 * a claim with a higher NAME it answers with its own claim, which wins; a lower NAME wins over it,
 * and it gives the address up with a cannot-claim from the null address. Its NAME is below the
 * tool's wherever it can be, so the tool is the one to lose.
 */
export class DefendingClaimant implements BusNode {
  private holds = true;

  constructor(
    private readonly bus: PacedCanBus,
    private readonly address: number,
  ) {}

  receive(frame: CanFrame, endMs: number): void {
    const claim = claimOf(frame);
    if (!this.holds || claim === undefined || claim.address !== this.address) {
      return;
    }
    const own = claim.name > DEFENDER_NAME ? DEFENDER_NAME : claim.name - 1n;
    if (own >= 0n) {
      answer(this.bus, this, endMs, claimFrame(this.address, own));
    } else {
      this.holds = false;
      answer(this.bus, this, endMs, claimFrame(NULL_ADDRESS, DEFENDER_NAME));
    }
  }
}

/**
 * A node that asks every node for its address claim once it has seen `address` claimed, so a
 * transcript shows whether the tool claims again as J1939 requires.
 */
export class ClaimRequester implements BusNode {
  private asked = false;

  constructor(
    private readonly bus: PacedCanBus,
    private readonly address: number,
    private readonly ownAddress: number,
  ) {}

  receive(frame: CanFrame, endMs: number): void {
    if (this.asked || claimOf(frame)?.address !== this.address) {
      return;
    }
    this.asked = true;
    const id = encodeJ1939Id({
      priority: PRIORITY,
      pgn: PGN_REQUEST,
      destination: GLOBAL_ADDRESS,
      source: this.ownAddress,
    });
    answer(this.bus, this, endMs, { id, data: [PGN_ADDRESS_CLAIMED & 0xff, (PGN_ADDRESS_CLAIMED >> 8) & 0xff, 0] });
  }
}
