"""Reads a simulated machine's serial number through python-can's SLCAN interface over a socket.

The adapter simulator's stack test runs this so that an SLCAN host written elsewhere drives it:
claim address 250, let the claim stand, then the gateway's direct read of the serial number
(opcode 18, 20 bytes at 0x00020100, four bytes per reply).
"""

import sys
import time

import can

TOOL_CLAIM = 0x18EEFFFA
TO_GATEWAY = 0x18EFB0FA
FROM_GATEWAY = 0x18EFFAB0
TOOL_NAME = bytes([0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07, 0x08])
SERIAL_NUMBER_ADDRESS = 0x00020100
SERIAL_NUMBER_SIZE = 20
READ_FOUR_BYTES = 18
CLAIM_SETTLE_S = 0.25
REPLY_TIMEOUT_S = 2.0


def main(port: int) -> None:
    bus = can.Bus(interface="slcan", channel=f"socket://127.0.0.1:{port}", bitrate=250000, sleep_after_open=0)
    try:
        bus.send(can.Message(arbitration_id=TOOL_CLAIM, data=TOOL_NAME, is_extended_id=True))
        time.sleep(CLAIM_SETTLE_S)
        for offset in range(0, SERIAL_NUMBER_SIZE, 4):
            address = SERIAL_NUMBER_ADDRESS + offset
            request = bytes([READ_FOUR_BYTES]) + address.to_bytes(4, "little")
            bus.send(can.Message(arbitration_id=TO_GATEWAY, data=request, is_extended_id=True))
        serial_number = bytearray()
        deadline = time.monotonic() + REPLY_TIMEOUT_S
        while len(serial_number) < SERIAL_NUMBER_SIZE and time.monotonic() < deadline:
            message = bus.recv(timeout=deadline - time.monotonic())
            if message is not None and message.arbitration_id == FROM_GATEWAY and message.data[0] == READ_FOUR_BYTES:
                serial_number += message.data[1:5]
        print(serial_number.rstrip(b"\0").decode("ascii"))
    finally:
        bus.shutdown()


if __name__ == "__main__":
    main(int(sys.argv[1]))
