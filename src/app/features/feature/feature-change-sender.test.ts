/*
 * Follows one feature change through the sender, from the checks on the connected machine, through
 * the request for the controller image, to the hand-over to the progress screen and the start of
 * the write. The machine link, router, feature service and screen services are fakes that record
 * what they were asked, so a test can also prove that a step did not happen. A request stays open
 * until the test answers or fails it, which lets tests change the machine's state while the sender
 * waits.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { ProgrammingSession } from '../../machine-link/session/programming-session';
import { FeatureChangeAnswer } from '../feature-records';
import { ORGANIZATION_CHOICE_KEY, removeAllValues, writeValue } from '../../shared/stored-values';
import { feature } from '../../../testing/feature-fixture.testing';
import { recordingScreenServices } from '../../../testing/screen-services.testing';
import { FakeFeatureService } from '../../../testing/feature-service.testing';
import { FakeRouter } from '../../../testing/router.testing';
import { IMAGE_LATE_NOTICE, NO_HARDWARE_ID_NOTICE, NO_IMAGE_NOTICE } from './feature-alerts';
import { NO_CONNECTION_NOTICE } from '../../shared/requests/request-failure';
import { AnswerTimeoutError } from '../../shared/requests/service-answer';
import { FeatureChange, FeatureChangeSender, MachineReadings } from './feature-change-sender';
import { ADAPTER_NOT_CONNECTED_NOTICE, MACHINE_SILENT_NOTICE } from './right-machine';
import { FakeVnaService } from '../../../testing/vna-service.testing';
import type { AskKey } from '../../machine-link/programming.service';
import { ProgrammingKeyService } from '../programming-key.service';

const OTHER_MACHINE =
  "The connected machine TK52345678 is not the machine shown (TK51234567). Connect this machine's adapter or look it up again.";

/**
 * Builds the sender on fakes whose defaults let a change succeed: the connected serial matches the
 * one shown, navigation succeeds and the write starts. A test overrides just the part it wants to
 * go wrong.
 */
function senderWorld() {
  const machine = {
    programmingSession$: new BehaviorSubject<ProgrammingSession | null>(null),
    connectedMachineSerial: vi.fn(async (): Promise<string | undefined> => 'TK51234567'),
    programController: vi.fn(async (_eraseMask: string, _intelHex: string, _expectedSerial?: string) => undefined),
    useKeyService: vi.fn(),
  };
  const featureService = new FakeFeatureService();
  /** What happened, in order: the navigation and the start of the write. */
  const steps: string[] = [];
  const router = new FakeRouter();
  router.navigate.mockImplementation(async (commands) => {
    steps.push('navigate ' + commands.join('/'));
    return true;
  });
  // Replaces the silent default so that the write lands in the same list as the navigation, which
  // makes their order comparable.
  machine.programController.mockImplementation(async () => {
    steps.push('programController');
  });
  const screen = recordingScreenServices();
  TestBed.configureTestingModule({
    providers: [
      FeatureChangeSender,
      ...screen.providers,
      new FakeVnaService(machine).provider,
      featureService.provider,
      router.provider,
    ],
  });
  return {
    sender: TestBed.inject(FeatureChangeSender),
    machine,
    changeRequests: featureService.changeRequests,
    router,
    steps,
    ...screen,
  };
}

/** The connected machine TK51234567 as the screen read it. */
function readings(changes: Partial<MachineReadings> = {}): MachineReadings {
  // The given changes are spread last, so they win over the defaults. `moduleId` is a plain
  // function here, while the other readings are signals.
  return {
    adapterConnected: signal(true),
    hardwareId: signal('AAECAwQFBgcICQoL'),
    engineHours: signal(1234),
    moduleId: () => 3,
    ...changes,
  };
}

const ENABLE_ONE: FeatureChange = { action: 'enable', features: [feature(1)], serialNumber: 'TK51234567' };

describe('FeatureChangeSender', () => {
  let world: ReturnType<typeof senderWorld>;

  beforeEach(async () => {
    // Values are cleared and the organization is stored before the world is built, so no test sees
    // what an earlier one stored and the sender finds 'org-1' from the start.
    await removeAllValues();
    await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify({ organizationId: 'org-1' }));
    world = senderWorld();
  });

  /** Sends a change and waits until its request has gone out. */
  async function sent(change: FeatureChange, machine = readings()) {
    const result = world.sender.send(change, machine);
    // The sender first awaits the check of the connected machine, so the request appears some time
    // after the call and has to be waited for.
    await vi.waitFor(() => expect(world.changeRequests).toHaveLength(1));
    // The pending result is wrapped in an object on purpose. Returned bare from an async function
    // it would be awaited by the caller, who could then never answer the request it depends on.
    return { result, asked: world.changeRequests[0] };
  }

  describe('the machine that will be written', () => {
    // No serial in time and a failed read end in the same notice: either way it is unknown which
    // machine would be written, so the change stops before any request.
    it.each([
      ['another machine is connected', async () => 'TK52345678', OTHER_MACHINE],
      ['the adapter gives no serial in time', async () => undefined, MACHINE_SILENT_NOTICE],
      [
        'reading the connected serial fails',
        async (): Promise<string | undefined> => {
          throw new Error('no reply');
        },
        MACHINE_SILENT_NOTICE,
      ],
    ])('sends nothing and says why when %s', async (_case, connectedSerial, message) => {
      world.machine.connectedMachineSerial.mockImplementation(connectedSerial);
      expect(await world.sender.send(ENABLE_ONE, readings())).toBeUndefined();
      expect(world.record.alerts.at(-1)).toMatchObject({ header: 'Action Required', message, buttons: ['OK'] });
      expect(world.changeRequests).toEqual([]);
      expect(world.machine.programController).not.toHaveBeenCalled();
      expect(world.router.navigate).not.toHaveBeenCalled();
      expect(world.loading.leftShown).toBe(false);
    });

    it('sends nothing when the adapter went away before the confirmation', async () => {
      expect(await world.sender.send(ENABLE_ONE, readings({ adapterConnected: signal(false) }))).toBeUndefined();
      expect(world.record.alerts.at(-1)?.message).toBe(ADAPTER_NOT_CONNECTED_NOTICE);
      // The adapter is checked before the serial is read, so a missing adapter does not cost the
      // user a wait for a reply.
      expect(world.machine.connectedMachineSerial).not.toHaveBeenCalled();
      expect(world.changeRequests).toEqual([]);
      expect(world.loading.leftShown).toBe(false);
    });

    it('sends nothing and shows no busy indicator without a hardware identifier read from the machine', async () => {
      // 'LOADING' is text in the place of an identifier; the sender must treat it as not read and
      // not send it on.
      expect(await world.sender.send(ENABLE_ONE, readings({ hardwareId: signal('LOADING') }))).toBeUndefined();
      expect(world.notices.shown).toEqual([[NO_HARDWARE_ID_NOTICE, undefined]]);
      expect(world.machine.connectedMachineSerial).not.toHaveBeenCalled();
      expect(world.changeRequests).toEqual([]);
      // Stricter than checking that nothing is left shown, which would also hold if the indicator
      // had appeared and closed again.
      expect(world.loading.events).toEqual([]);
    });
  });

  describe('the request', () => {
    it.each([
      ['with the module identifier read', 3, { moduleId: 3 }],
      ['without a module identifier when none was read', undefined, {}],
    ])('asks for the shown machine %s', async (_case, moduleId, moduleField) => {
      // Id 0 is a real id and must survive, while the feature with an undefined id is dropped, so
      // three features give two entries. A filter on truthiness would lose id 0.
      const change: FeatureChange = {
        action: 'disable',
        features: [feature(4), feature(0), { ...feature(9), id: undefined }],
        serialNumber: 'TK51234567',
      };
      const { asked } = await sent(change, readings({ moduleId: () => moduleId }));
      expect(asked.serial).toBe('TK51234567');
      // `toEqual` ignores properties that are undefined, so the case without a module identifier
      // accepts a field that is absent or undefined.
      expect(asked.body).toEqual({
        hardwareId: 'AAECAwQFBgcICQoL',
        engineHours: 1234,
        ...moduleField,
        features: [
          { id: 4, action: 'DISABLED' },
          { id: 0, action: 'DISABLED' },
        ],
      });
    });

    it('reads the machine when the request goes out, after the connected machine was checked', async () => {
      const hardwareId = signal('AAAA');
      const engineHours = signal(10);
      // The readings change while the serial is being checked. Expecting 'BBBB' and 11 proves that
      // the values are taken afterwards and not captured when `send` is called.
      world.machine.connectedMachineSerial.mockImplementation(async () => {
        hardwareId.set('BBBB');
        engineHours.set(11);
        return 'TK51234567';
      });
      const { asked } = await sent(ENABLE_ONE, readings({ hardwareId, engineHours }));
      expect([asked.body.hardwareId, asked.body.engineHours]).toEqual(['BBBB', 11]);
    });
  });

  describe('the answer', () => {
    it('opens the progress screen, then starts writing the image into the shown machine', async () => {
      const { result, asked } = await sent(ENABLE_ONE);
      // A session that ended while the image was on its way is not the one the progress screen follows.
      world.machine.programmingSession$.next({ id: 4, phase: 'success', statusMessage: 'Programming Complete' });
      asked.request.answer({ eraseMask: '00008000', intelHex: ':00000001FF' });
      expect(await result).toEqual({ entries: [{ id: 1, action: 'ENABLED' }], handedOver: true });
      // Session 4 was published after the request had gone out, so finding its id in the state
      // shows that it is read once the answer is there.
      expect(world.router.navigate).toHaveBeenCalledWith(['/feature-enabled'], {
        state: {
          status: ENABLE_ONE.features,
          statusCheck: 'enable',
          previousSessionId: 4,
          organizationId: 'org-1',
          eraseMask: '00008000',
        },
      });
      // The third argument is the serial number of the machine shown, handed along so that the
      // write is tied to the machine the image was requested for.
      expect(world.machine.programController).toHaveBeenCalledWith('00008000', ':00000001FF', 'TK51234567');
      expect(world.steps).toEqual(['navigate /feature-enabled', 'programController']);
      expect(world.loading.leftShown).toBe(false);
    });

    it('lets the session ask the feature service for the key to its seed before it starts', async () => {
      // The spy is placed on the instance the test injector shares, before the change is sent, so
      // the sender's key function reaches it.
      const keyFor = vi.spyOn(TestBed.inject(ProgrammingKeyService), 'keyFor').mockResolvedValue(0xbe0f);
      const { result, asked } = await sent(ENABLE_ONE);
      asked.request.answer({ eraseMask: '00008000', intelHex: ':00000001FF' });
      await result;
      const [askKey] = world.machine.useKeyService.mock.calls[0] as [AskKey];
      // Vitest numbers calls across all mocks, so a lower number means an earlier call, even
      // between two different functions.
      expect(world.machine.useKeyService.mock.invocationCallOrder[0]).toBeLessThan(
        world.machine.programController.mock.invocationCallOrder[0],
      );
      const request = { serialNumber: 'TK51234567', hardwareId: 'AAECAwQFBgcICQoL', seed: 0x1234 };
      // The fake machine never asks for a key, so the test calls the handed-over function itself
      // and checks that request and key pass through unchanged.
      await expect(askKey(request)).resolves.toBe(0xbe0f);
      expect(keyFor).toHaveBeenCalledWith(request);
    });

    it.each([
      ['an empty answer', {}],
      ['no image text', { eraseMask: '00008000' }],
      ['no erase mask', { intelHex: ':00000001FF' }],
      ['no answer at all', null],
    ])('writes nothing into the controller for %s', async (_case, answer) => {
      // Both the erase mask and the image text are needed. If either is missing, the sender stops
      // before navigating, so no progress screen opens for a write that cannot begin.
      const { result, asked } = await sent(ENABLE_ONE);
      asked.request.answer(answer as FeatureChangeAnswer);
      expect(await result).toMatchObject({ handedOver: false });
      expect(world.notices.shown).toEqual([[NO_IMAGE_NOTICE, undefined]]);
      expect(world.machine.programController).not.toHaveBeenCalled();
      expect(world.router.navigate).not.toHaveBeenCalled();
      expect(world.loading.leftShown).toBe(false);
    });

    it('reports a failed request, stays and clears the busy indicator', async () => {
      const { result, asked } = await sent(ENABLE_ONE);
      asked.request.fail(500, 'No image for this machine');
      // The entries come back even though the request failed, because the request was made.
      // `FeatureChangeFlow` keeps them as its last request and uses `handedOver: false` to make
      // the screen usable again.
      expect(await result).toEqual({ entries: [{ id: 1, action: 'ENABLED' }], handedOver: false });
      expect(world.notices.shown).toEqual([['No image for this machine', 500]]);
      expect(world.router.navigate).not.toHaveBeenCalled();
      expect(world.loading.leftShown).toBe(false);
    });

    it.each([
      ['ran out of time', new AnswerTimeoutError('No answer within 30000 ms'), IMAGE_LATE_NOTICE],
      ['got no answer at all', new HttpErrorResponse({ status: 0 }), NO_CONNECTION_NOTICE],
    ])('says so when the image request %s, and writes nothing', async (_case, error, notice) => {
      const { result, asked } = await sent(ENABLE_ONE);
      asked.request.failWith(error);
      expect(await result).toMatchObject({ handedOver: false });
      // The two failures get different texts, and neither passes a status, unlike the server error
      // above, which shows its 500.
      expect(world.notices.shown).toEqual([[notice, undefined]]);
      expect(world.machine.programController).not.toHaveBeenCalled();
      expect(world.loading.leftShown).toBe(false);
    });

    it('keeps the hand-over when the write cannot start', async () => {
      // Overrides the recording version from `senderWorld`, so the write is refused after the
      // navigation has already taken place.
      world.machine.programController.mockRejectedValue(new Error('Another session is running'));
      const { result, asked } = await sent(ENABLE_ONE);
      asked.request.answer({ eraseMask: '00008000', intelHex: ':00000001FF' });
      // The progress screen is already open, so the refusal must neither reject the result nor
      // undo the hand-over; with `handedOver` true, the flow leaves the feature screen's change
      // marked as in flight.
      await expect(result).resolves.toEqual({ entries: [{ id: 1, action: 'ENABLED' }], handedOver: true });
      expect(world.router.navigate).toHaveBeenCalledTimes(1);
    });
  });
});
