/*
 * Runs `VNAConnectPluginWeb` against simulated machines and adapters, from identity and version
 * reads to raw memory reads and adapter operations. Time is faked, so a test starts a read,
 * advances the clock and only then awaits the result; awaiting first would hang on any timer.
 * Faults are switched on in the simulator after connecting, and results are judged by the returned
 * values, the facade's streams and stored fields, and the requests sent. Many tests end by
 * checking that no reply listener is left, since a leftover one could take a later read's reply.
 */
import { MessageStatus } from './protocol/message-status';
import { SIMULATED_MACHINES } from './simulator/memory-map';
import { Misbehaviour } from './simulator/misbehaviour';
import { connectedLink, SimulatedLink, simulatedLink } from '../../testing/simulated-link.testing';

/**
 * `FIRST` is the machine reached when `connectedLink` is given no adapter address, so tests that
 * name no machine compare with its values.
 */
const [FIRST, SECOND] = SIMULATED_MACHINES;

/** Runs getInitialInfo to its end on the fake clock and says how long it took. */
async function initialInfo(link: SimulatedLink) {
  const started = Date.now();
  // Both handlers are attached before the clock moves, so a rejection is handled at once and
  // `elapsed` is taken when the read settles, not after the full 20 seconds.
  const outcome = link.facade.getInitialInfo().then(
    (value) => ({ value, error: undefined, elapsed: Date.now() - started }),
    (error: Error) => ({ value: undefined, error, elapsed: Date.now() - started }),
  );
  await vi.advanceTimersByTimeAsync(20_000);
  return outcome;
}

async function withMisbehaviour(...misbehaviours: Misbehaviour[]) {
  // The faults are added once the link is up, so they act on the reads and not on connecting.
  const link = await connectedLink(vi);
  misbehaviours.forEach((misbehaviour) => link.simulated.adapters.misbehave(misbehaviour));
  return { link, ...(await initialInfo(link)) };
}

function latest<T>(stream: { subscribe(next: (value: T) => void): unknown }): T {
  // Works only for streams that hand over their current value during `subscribe`; with any other
  // stream the result is undefined despite the cast.
  let value: T | undefined;
  stream.subscribe((next) => (value = next));
  return value as T;
}

describe('VNAConnectPluginWeb', () => {
  // The test set-up silences the console and restores the clock and spies after each test.
  beforeEach(() => vi.useFakeTimers());

  describe('getInitialInfo', () => {
    it.each([FIRST, SECOND])('reads the identity and versions of machine $serialNumber', async (machine) => {
      // The adapter address decides which simulated machine answers.
      const link = await connectedLink(vi, machine.adapterAddress);
      const { value, error } = await initialInfo(link);
      expect(error).toBeUndefined();
      const [serial, engineHours, hardwareId, moduleId] = value ?? [];
      // The raw serial number carries NUL padding, which is stripped here; the stream checked
      // below keeps it, filled up to 20 characters.
      expect(new TextDecoder().decode(serial).replace(/\0+$/, '')).toBe(machine.serialNumber);
      expect(engineHours).toHaveLength(4);
      expect([...(hardwareId ?? [])]).toEqual(machine.hardwareId);
      expect(moduleId).toBe(machine.moduleId);
      expect(link.facade.stored_moduleId).toBe(machine.moduleId);
      expect(latest(link.facade.serialNumber$)).toBe(machine.serialNumber.padEnd(20, '\0'));
      expect(latest(link.facade.engineHrs$)).toBe(machine.engineHours);
      expect(latest(link.facade.hardwareID$)).toBe(machine.hardwareIdBase64);
      expect(link.facade.controllerVersions).toEqual(
        machine.controllers.map((controller) => ({
          sourceAddress: controller.address,
          edNumber: `ED${controller.edNumber}`,
          appVersion: controller.softwareVersionText,
        })),
      );
      expect(link.replyListeners()).toBe(0);
      expect(link.simulated.adapters.protocolProblems).toEqual([]);
    });

    it('gives absent controllers 65 and 9 records with their address only, after at least 4000 ms', async () => {
      const { link, error, elapsed } = await withMisbehaviour(
        { kind: 'absentController', controller: 65 },
        { kind: 'absentController', controller: 9 },
      );
      expect(error).toBeUndefined();
      // The two controllers are waited for in turn, so their waits add up: 2 × 2000 ms gives the
      // 4000 ms floor.
      expect(elapsed).toBeGreaterThanOrEqual(4000);
      expect(link.facade.controllerVersions).toEqual([
        { sourceAddress: 176, edNumber: 'ED12345', appVersion: 'C03.15' },
        { sourceAddress: 65 },
        { sourceAddress: 9 },
      ]);
      expect(link.replyListeners()).toBe(0);
    });

    it('marks the version of a controller that gives its ED number but not its version', async () => {
      const { link, elapsed } = await withMisbehaviour({ kind: 'noReply', controller: 65, address: 2 });
      expect(elapsed).toBeGreaterThanOrEqual(5000);
      // The ED number at address 8 is answered and only address 2 stays silent, so the record
      // keeps its ED number and gets the error text as its version. The controller after it is
      // still read normally.
      expect(link.facade.controllerVersions[1]).toEqual({
        sourceAddress: 65,
        edNumber: 'ED23456',
        appVersion: 'Error Pulling Software Number',
      });
      expect(link.facade.controllerVersions[2].appVersion).toBe('B02.00');
      expect(link.replyListeners()).toBe(0);
    });

    // The serial number is read in four-byte slices from 0x00020100, so silence at 0x00020108
    // strikes the third of five slices: a value that has partly arrived must fail as a whole.
    it.each([
      ['serial number', 0x00020108],
      ['engine hours', 0x000010ce],
      ['hardware identifier', 0x00020004],
      ['module identifier', 5],
    ])('fails after 3000 ms naming the %s when the gateway keeps silent', async (name, address) => {
      const { link, error, elapsed } = await withMisbehaviour({ kind: 'noReply', controller: 176, address });
      expect(error?.message).toBe(`The ${name} did not arrive from the machine: no reply within 3000 ms`);
      expect(elapsed).toBeGreaterThanOrEqual(3000);
      // The upper bound leaves 100 ms for everything but the silent read, so a second time limit
      // cannot have been waited out before the failure is reported.
      expect(elapsed).toBeLessThan(3100);
      expect(link.replyListeners()).toBe(0);
    });

    it('takes a late reply that comes within the time limit', async () => {
      // 0x00020110 is 16 bytes past the start of the 20-byte serial number, so the delayed reply
      // is its last slice. At 2500 ms it still falls inside the 3000 ms limit.
      const { link, error } = await withMisbehaviour({ kind: 'lateReply', delayMs: 2500, address: 0x00020110 });
      expect(error).toBeUndefined();
      expect(latest(link.facade.serialNumber$)).toContain(FIRST.serialNumber);
    });

    it('fails on a reply later than the limit and leaves nothing listening for it', async () => {
      const { link, error } = await withMisbehaviour({ kind: 'lateReply', delayMs: 3500, address: 0x000010ce });
      expect(error?.message).toContain('The engine hours did not arrive');
      // The clock has run 20 seconds by now, well past the 3500 ms reply, so a value of 0 shows
      // that the late reply was not published either.
      expect(latest(link.facade.engineHrs$)).toBe(0);
      expect(link.replyListeners()).toBe(0);
    });

    it('keeps a late ED number of one controller out of the next controller`s read', async () => {
      const { link } = await withMisbehaviour(
        { kind: 'lateReply', delayMs: 2002, controller: 65, address: 8 },
        { kind: 'lateReply', delayMs: 100, controller: 9, address: 8 },
      );
      expect(link.facade.controllerVersions.slice(1)).toEqual([
        { sourceAddress: 65 },
        { sourceAddress: 9, edNumber: 'ED34567', appVersion: 'B02.00' },
      ]);
    });

    // A surplus or foreign reply does harm in two ways: the read under way may take it as its
    // answer, or a later read may find it and shift the values that follow. That is why the
    // identity and the records of the three controllers are compared, not just the value
    // concerned.
    it.each<[string, Misbehaviour]>([
      ['a duplicated module identifier', { kind: 'duplicateReply', address: 5 }],
      ['a duplicated last serial number reply', { kind: 'duplicateReply', address: 0x00020110 }],
      ['a duplicated version byte', { kind: 'duplicateReply', controller: 176, address: 1 }],
      ['a reply from another controller', { kind: 'foreignReply', sender: 65, controller: 176, address: 0x00020104 }],
      ['a foreign ED number', { kind: 'foreignReply', sender: 9, controller: 65, address: 8 }],
    ])('reads the right values despite %s', async (_, misbehaviour) => {
      const { link, error } = await withMisbehaviour(misbehaviour);
      expect(error).toBeUndefined();
      expect(latest(link.facade.serialNumber$)).toBe(FIRST.serialNumber.padEnd(20, '\0'));
      expect(link.facade.stored_moduleId).toBe(FIRST.moduleId);
      expect(link.facade.controllerVersions.map((record) => record.appVersion)).toEqual(['C03.15', 'D01.07', 'B02.00']);
      expect(link.facade.controllerVersions.map((record) => record.edNumber)).toEqual([
        'ED12345',
        'ED23456',
        'ED34567',
      ]);
      expect(link.replyListeners()).toBe(0);
    });

    it('fails naming the value under way when the adapter disconnects mid-read', async () => {
      const { link, error } = await withMisbehaviour({ kind: 'disconnectMidRead', address: 0x00020004 });
      // The text ends in the disconnection and not in "no reply within 3000 ms": a dropped link
      // ends the read at once, without waiting for the limit.
      expect(error?.message).toBe('The hardware identifier did not arrive from the machine: the adapter disconnected');
      expect(link.facade.BLE.isConnected).toBe(false);
      expect(link.replyListeners()).toBe(0);
    });

    it('gives the controllers left after a link drop during a version read their address only', async () => {
      const { link, error } = await withMisbehaviour({ kind: 'disconnectMidRead', controller: 65, address: 8 });
      // Unlike a drop during the identity reads, a drop during the version reads does not reject:
      // the identity has arrived, and the missing versions show as records with an address alone.
      expect(error).toBeUndefined();
      expect(link.facade.controllerVersions.slice(1)).toEqual([{ sourceAddress: 65 }, { sourceAddress: 9 }]);
      expect(link.replyListeners()).toBe(0);
    });

    it('without the adapter plugin fails at the module identifier and holds no values', async () => {
      const link = simulatedLink(false);
      const { error } = await initialInfo(link);
      expect(error?.message).toContain('module identifier');
      // `getSerialNumber` gives false when nothing is stored, so this also shows that the run left
      // no serial number behind.
      expect(link.facade.getSerialNumber()).toBe(false);
      expect(link.facade.stored_hardwareid).toBeUndefined();
    });
  });

  describe('overlapping reads', () => {
    /** Requests the app sent for the first serial number slice: one per run of the identity reads. */
    function serialRuns(send: { mock: { calls: [{ DATA: number[] }][] } }): number {
      // The request is 18, for a four-byte read, followed by the address with its lowest byte
      // first: 0x00020100 becomes 0x00, 0x01, 0x02, 0x00. The arrays are joined to text because
      // `===` on arrays compares references.
      return send.mock.calls.filter(([frame]) => frame.DATA.join() === [18, 0x00, 0x01, 0x02, 0x00].join()).length;
    }

    // Fits machines prepared by `slowMachine` only: controller 9 is absent there, so its record is
    // expected to hold just the address.
    function expectExactIdentity(link: SimulatedLink) {
      expect(latest(link.facade.serialNumber$)).toBe(FIRST.serialNumber.padEnd(20, '\0'));
      expect(latest(link.facade.engineHrs$)).toBe(FIRST.engineHours);
      expect(latest(link.facade.hardwareID$)).toBe(FIRST.hardwareIdBase64);
      expect(link.facade.stored_moduleId).toBe(FIRST.moduleId);
      expect(link.facade.controllerVersions).toEqual([
        { sourceAddress: 176, edNumber: 'ED12345', appVersion: 'C03.15' },
        { sourceAddress: 65, edNumber: 'ED23456', appVersion: 'D01.07' },
        { sourceAddress: 9 },
      ]);
      expect(link.replyListeners()).toBe(0);
    }

    // Without sender addresses a reply cannot be matched to a controller, so only taking turns
    // keeps overlapping reads apart. Running both variants shows that the order does not depend on
    // the sender being known.
    const SENDERS = [
      ['with sender addresses', []],
      ['without sender addresses', [{ kind: 'noSenderAddress' }]],
    ] as const;
    const OFFSETS = [5, 20, 2000];

    // Controller 9 is absent, so that a run takes over 2 s and the 2 s offset still overlaps it.
    async function slowMachine(senders: readonly Misbehaviour[]) {
      const link = await connectedLink(vi);
      [{ kind: 'absentController', controller: 9 } as const, ...senders].forEach((m) =>
        link.simulated.adapters.misbehave(m),
      );
      // The spy is set after connecting, so frames sent while the link came up are not counted.
      return { link, send: vi.spyOn(link.simulated.simmaVna, 'sendData') };
    }

    // Two sender variants times three offsets give six tests. The offset comes first in each tuple
    // because the title's placeholders are filled in order.
    it.each(SENDERS.flatMap(([name, senders]) => OFFSETS.map((offset) => [offset, name, senders] as const)))(
      'a getInitialInfo asked for %i ms into another joins it (%s)',
      async (offset, _, senders) => {
        const { link, send } = await slowMachine(senders);
        const first = link.facade.getInitialInfo();
        await vi.advanceTimersByTimeAsync(offset);
        const second = link.facade.getInitialInfo();
        await vi.advanceTimersByTimeAsync(20_000);
        expect(await second).toEqual(await first);
        // Equal results alone could come from two separate runs; a single request for the first
        // serial number slice proves that the second call joined the first.
        expect(serialRuns(send)).toBe(1);
        expectExactIdentity(link);
      },
    );

    // At offset 0 the memory read is asked for when the run has barely begun; the later offsets
    // let some replies pass first.
    it.each(SENDERS.flatMap(([name, senders]) => [0, 5, 20].map((offset) => [offset, name, senders] as const)))(
      'a readMemory asked for %i ms into getInitialInfo waits its turn (%s)',
      async (offset, _, senders) => {
        const { link } = await slowMachine(senders);
        const info = link.facade.getInitialInfo();
        await vi.advanceTimersByTimeAsync(offset);
        const flags = link.facade.readMemory(8, 131584);
        await vi.advanceTimersByTimeAsync(20_000);
        await info;
        // Both sides are checked, because a reply taken by the wrong read would spoil the flags,
        // the identity or both.
        expect([...((await flags) ?? [])]).toEqual(FIRST.localFlags);
        expectExactIdentity(link);
      },
    );

    it('starts a new run for a new connection rather than joining one of the last', async () => {
      const link = await connectedLink(vi);
      const send = vi.spyOn(link.simulated.simmaVna, 'sendData');
      // The rejection is turned into a value straight away, since this run fails while the clock
      // is being advanced, before anything awaits it.
      const first = link.facade.getInitialInfo().catch((error: Error) => error);
      // Each of the two toggles is a change of state and raises the facade's connection count. The
      // first run then belongs to an older count, so the second call cannot join it and sends its
      // own serial number request.
      link.facade.BLE.isConnectedToggle(false);
      link.facade.BLE.isConnectedToggle(true);
      const second = link.facade.getInitialInfo();
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await first).toBeInstanceOf(Error);
      expect((await second)[3]).toBe(FIRST.moduleId);
      expect(serialRuns(send)).toBe(2);
      expect(link.replyListeners()).toBe(0);
    });

    it.each(['CONNECTED-INVOKE', 'CONNECTED-INSECURE'])(
      'takes a repeated %s for the same link as the same connection: the read under way goes on',
      async (event) => {
        const link = await connectedLink(vi);
        const send = vi.spyOn(link.simulated.simmaVna, 'sendData');
        const seen: boolean[] = [];
        link.facade.BLE.isConnected$.subscribe((connected) => seen.push(connected));
        const first = link.facade.getInitialInfo();
        await vi.advanceTimersByTimeAsync(5);
        link.simulated.adapters.reportConnection(event);
        const second = link.facade.getInitialInfo();
        await vi.advanceTimersByTimeAsync(20_000);
        expect(await first).toEqual(await second);
        expect(serialRuns(send)).toBe(1);
        // The first true is the current state handed over on subscribing, the second comes from
        // the repeated event. The stream does repeat itself, so the facade has to compare states
        // before counting a new connection.
        expect(seen).toEqual([true, true]);
        expect(link.notices.filter((notice) => notice === 'Connected to Device')).toHaveLength(2);
      },
    );
  });

  describe('connectedMachineSerial', () => {
    it.each([FIRST, SECOND])('reads $serialNumber without its padding', async (machine) => {
      const link = await connectedLink(vi, machine.adapterAddress);
      const serial = link.facade.connectedMachineSerial();
      await vi.advanceTimersByTimeAsync(50);
      expect(await serial).toBe(machine.serialNumber);
      // This read answers its caller only: the serial number stream still holds its starting
      // value.
      expect(latest(link.facade.serialNumber$)).toBe('LOADING');
    });

    it('is undefined without a connected adapter, with nothing sent', async () => {
      const link = simulatedLink();
      const send = vi.spyOn(link.simulated.simmaVna, 'sendData');
      // The clock is not advanced here, so the promise must settle without any timer; a read that
      // waited for its time limit would hang.
      expect(await link.facade.connectedMachineSerial()).toBeUndefined();
      expect(send).not.toHaveBeenCalled();
    });

    it('is undefined after 3000 ms when the gateway keeps silent', async () => {
      const link = await connectedLink(vi);
      link.simulated.adapters.misbehave({ kind: 'noReply', address: 0x00020108 });
      // The starting text tells a promise still pending from one that has settled with undefined,
      // which pins the limit to exactly 3000 ms: unread at 2999, undefined one millisecond later.
      let serial: string | undefined = 'unread';
      void link.facade.connectedMachineSerial().then((value) => (serial = value));
      await vi.advanceTimersByTimeAsync(2999);
      expect(serial).toBe('unread');
      await vi.advanceTimersByTimeAsync(1);
      expect(serial).toBeUndefined();
      expect(link.replyListeners()).toBe(0);
    });
  });

  describe('before any read', () => {
    it('hands "LOADING", 0 and "LOADING" to new listeners and holds no stored values', () => {
      const { facade } = simulatedLink();
      expect([latest(facade.serialNumber$), latest(facade.engineHrs$), latest(facade.hardwareID$)]).toEqual([
        'LOADING',
        0,
        'LOADING',
      ]);
      expect([facade.getSerialNumber(), facade.getEngineHours(), facade.getHardwareID()]).toEqual([
        false,
        false,
        false,
      ]);
    });
  });

  describe('resync', () => {
    it('refuses while a programming activity is flagged, reading nothing', async () => {
      const link = await connectedLink(vi);
      const send = vi.spyOn(link.simulated.simmaVna, 'sendData');
      link.facade.programmingService.isActiveToggle(true);
      const answer = await link.facade.resync();
      // The refusal arrives as the resolved value, an `Error` object, and not as a rejection, so a
      // caller has to inspect the answer.
      expect(answer?.message).toBe('Error: VNA Active cannot resync at this time');
      expect(send).not.toHaveBeenCalled();
    });

    it('otherwise reads identity and versions again in the background', async () => {
      const link = await connectedLink(vi);
      // The promise settles before the clock moves, so it says nothing about the reads; they
      // finish during the 1000 ms that follow.
      await expect(link.facade.resync()).resolves.toBeUndefined();
      await vi.advanceTimersByTimeAsync(1000);
      expect(link.facade.controllerVersions).toHaveLength(3);
      expect(link.facade.getHardwareID()).not.toBe(false);
    });
  });

  describe('readMemory', () => {
    async function readMemory(link: SimulatedLink, ...args: [number, number, boolean?]) {
      const send = vi.spyOn(link.simulated.simmaVna, 'sendData');
      const read = link.facade.readMemory(...args);
      await vi.advanceTimersByTimeAsync(20);
      // `DATA` is collected for each frame sent, so tests can check how a read was split into
      // requests as well as the bytes it gave.
      return { bytes: [...((await read) ?? [])], requests: send.mock.calls.map(([frame]) => frame.DATA) };
    }

    it.each([
      ['the valid-records count', 4, 131392, [FIRST.validRecordsCount, 0, 0, 0]],
      ['the local flags', 8, 131584, FIRST.localFlags],
    ])('reads %s of the gateway', async (_, size, address, expected) => {
      const { bytes } = await readMemory(await connectedLink(vi), size, address);
      expect(bytes).toEqual(expected);
    });

    it('reads four bytes in one request when asked for fewer', async () => {
      const { bytes, requests } = await readMemory(await connectedLink(vi), 1, 131392);
      expect(bytes).toHaveLength(4);
      // A size of 1 is raised to 4, which one four-byte request covers. Address 131392 is
      // 0x00020140, sent lowest byte first as 0x40, 0x01, 0x02, 0x00.
      expect(requests).toEqual([[18, 0x40, 0x01, 0x02, 0x00]]);
    });

    it('gives up after 3000 ms when the gateway keeps silent, leaving no listener behind', async () => {
      const link = await connectedLink(vi);
      link.simulated.adapters.misbehave({ kind: 'noReply', controller: 176, address: 131392 });
      // The failure is caught before the clock advances, because the read rejects during that
      // step.
      const read = link.facade.readMemory(4, 131392).catch((error: Error) => error);
      await vi.advanceTimersByTimeAsync(3000);
      expect(await read).toMatchObject({ name: 'TimeLimitError' });
      expect(link.replyListeners()).toBe(0);
    });

    it('reads byte by byte with the one-byte option', async () => {
      // Passing false selects one-byte reads: four bytes take four requests that start with 9,
      // where the default takes a single request starting with 18.
      const { bytes, requests } = await readMemory(await connectedLink(vi), 4, 131584, false);
      expect(bytes).toEqual(FIRST.localFlags.slice(0, 4));
      expect(requests.map((request) => request[0])).toEqual([9, 9, 9, 9]);
    });
  });

  describe('adapter operations', () => {
    it('lists the paired devices as the pairing plugin answers', async () => {
      const { facade } = simulatedLink();
      const { devices } = await facade.scan();
      // Car Audio is in the list too: `scan` passes on the paired devices without picking out
      // adapters by name.
      expect(devices.map((device) => device.name)).toEqual(['TARVIK VNA-0042', 'TRVK-ADAPTER 7', 'Car Audio']);
    });

    it('learns of a dropped link only from the adapter`s event', async () => {
      const link = await connectedLink(vi);
      link.facade.disconnectBluetooth();
      // Asking for the disconnection does not change the state by itself; it stays true until the
      // simulated adapter reports the drop, within the next 10 ms.
      expect(link.facade.BLE.isConnected).toBe(true);
      await vi.advanceTimersByTimeAsync(10);
      expect(link.facade.BLE.isConnected).toBe(false);
    });

    it('sends the test frame of eight zero bytes to the gateway', async () => {
      const link = await connectedLink(vi);
      const send = vi.spyOn(link.simulated.simmaVna, 'sendData');
      expect(link.facade.sendTestCANMessage()).toBe(MessageStatus.SENT_TO_CONTOLLER);
      // The text is the Base64 form of the same eight zero bytes: 64 zero bits give eleven "A"
      // characters and one padding sign.
      expect(send).toHaveBeenCalledWith(
        expect.objectContaining({ DESTINATION: 176, DATA: [0, 0, 0, 0, 0, 0, 0, 0], BASE64DATA: 'AAAAAAAAAAA=' }),
      );
    });

    it('yields the value after the delay', async () => {
      const { facade } = simulatedLink();
      let value: string | undefined;
      void facade.delay(500, 'done').then((result) => (value = result));
      // Stopping one millisecond short shows that the value is held back for the full 500 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(value).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(value).toBe('done');
    });
  });
});
