import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { TestBed } from '@angular/core/testing';
import { FeatureList } from '../feature-records';
import { ORGANIZATION_CHOICE_KEY, removeAllValues, SERIAL_NUMBER_KEY, writeValue } from '../../shared/stored-values';
import { UserIdentity } from '../../account/tessik/tessik-records';
import { recordingScreenServices } from '../../../testing/screen-services.testing';
import { FakeFeatureService } from '../../../testing/feature-service.testing';
import { FakeOrderService, orderList } from '../../../testing/order-service.testing';
import { FakeTessikService } from '../../../testing/tessik.testing';
import { LookedUpListHolder } from '../looked-up-list';
import { Order } from '../../ordering/order-records';
import { FeatureLoader, ListLoadSteps, ListTarget } from './feature-loader';

/**
 * The request arrays are taken out once and fill up as the loader sends, so a test can keep
 * looking at the same array through the returned object.
 */
function loaderWorld() {
  const featureService = new FakeFeatureService();
  const tessik = new FakeTessikService();
  const draftOrders = new FakeOrderService();
  const screen = recordingScreenServices();
  TestBed.configureTestingModule({
    providers: [FeatureLoader, ...screen.providers, featureService.provider, tessik.provider, draftOrders.provider],
  });
  return {
    loader: TestBed.inject(FeatureLoader),
    lookedUp: TestBed.inject(LookedUpListHolder),
    listRequests: featureService.listRequests,
    orderRequests: draftOrders.orderRequests,
    roleRequests: tessik.roleRequests,
    ...screen,
  };
}

/** The screen's side of a list load, recording what reached it. */
function recordingSteps(target: ListTarget = { serialNumber: 'TK51234567', typed: false }, cover = true) {
  const record = {
    stored: [] as (string | null)[],
    shown: [] as FeatureList[],
    failures: 0,
    pending: [] as string[][],
  };
  const steps: ListLoadSteps = {
    starting: (storedSerial) => record.stored.push(storedSerial) > 0 && cover,
    target: () => target,
    arrived: (list) => record.shown.push(list),
    failed: () => (record.failures += 1),
    pending: (items) => record.pending.push([...items]),
  };
  return { steps, record };
}

/**
 * The model is the only difference between two lists, so it tells which answer reached the screen.
 */
const list = (model: string): FeatureList => ({ model, optavoCompatible: 'TRUE', features: [] });

describe('FeatureLoader', () => {
  let world: ReturnType<typeof loaderWorld>;

  // Every test starts with org-1 stored and no serial number. The loader reads both anew in each
  // list load, so a test may still change them before it calls loadList.
  beforeEach(async () => {
    await removeAllValues();
    await writeValue(ORGANIZATION_CHOICE_KEY, JSON.stringify({ organizationId: 'org-1' }));
    world = loaderWorld();
  });

  describe('list load', () => {
    it('asks for the target machine with the stored organisation and the typed flag', async () => {
      const { steps } = recordingSteps({ serialNumber: 'TK52345678', typed: true });
      // Not awaited: the request is never answered here, so the promise would not settle.
      void world.loader.loadList(steps);
      await vi.waitFor(() => expect(world.listRequests).toHaveLength(1));
      const [{ serial, organizationId, typed }] = world.listRequests;
      expect([serial, organizationId, typed]).toEqual(['TK52345678', 'org-1', true]);
    });

    it('asks with an empty organisation when none is stored', async () => {
      // Takes away the org-1 that the setup stored. Without an organisation the loader skips the
      // draft orders but still asks for the list.
      await removeAllValues();
      void world.loader.loadList(recordingSteps().steps);
      await vi.waitFor(() => expect(world.listRequests).toHaveLength(1));
      expect(world.listRequests[0].organizationId).toBe('');
    });

    it.each([
      ['covers the load with the busy indicator while the screen has nothing of the machine', true, ['show', 'hide']],
      ['leaves the list of the same machine on screen, without the busy indicator', false, []],
    ])('%s', async (_case, cover, events) => {
      const { steps } = recordingSteps(undefined, cover);
      const loaded = world.loader.loadList(steps);
      await vi.waitFor(() => expect(world.listRequests).toHaveLength(1));
      expect(world.loading.events).toEqual(events.slice(0, 1));
      world.listRequests[0].request.answer(list('TK51'));
      await loaded;
      expect(world.loading.events).toEqual(events);
    });

    it('shows the answer and takes the busy indicator down', async () => {
      const { steps, record } = recordingSteps();
      // loadRoles is what raises the busy indicator; loadList only takes it down. Without this
      // call there would be nothing for the last expectation to prove.
      world.loader.loadRoles(() => undefined);
      const loaded = world.loader.loadList(steps);
      await vi.waitFor(() => expect(world.listRequests).toHaveLength(1));
      world.listRequests[0].request.answer(list('TK51'));
      await loaded;
      expect(record.shown).toEqual([list('TK51')]);
      expect(world.loading.leftShown).toBe(false);
    });

    it('ignores an older answer that arrives after a newer one, whether it is a list or a failure', async () => {
      const older = recordingSteps();
      const newer = recordingSteps();
      const olderLoad = world.loader.loadList(older.steps);
      // Waiting for each request before starting the next load fixes the indexes: 0 belongs to the
      // older load, 1 to the newer.
      await vi.waitFor(() => expect(world.listRequests).toHaveLength(1));
      const newerLoad = world.loader.loadList(newer.steps);
      await vi.waitFor(() => expect(world.listRequests).toHaveLength(2));
      world.listRequests[1].request.answer(list('newer'));
      // The older load holds number 1 while the loader's counter stands at 2, so its answer is
      // dropped on arrival.
      world.listRequests[0].request.answer(list('older'));
      // A dropped load still ends normally, so both promises can be awaited.
      await Promise.all([olderLoad, newerLoad]);
      expect(older.record.shown).toEqual([]);
      expect(newer.record.shown).toEqual([list('newer')]);

      const late = world.loader.loadList(recordingSteps().steps);
      await vi.waitFor(() => expect(world.listRequests).toHaveLength(3));
      const newest = world.loader.loadList(recordingSteps().steps);
      await vi.waitFor(() => expect(world.listRequests).toHaveLength(4));
      // The same rule for errors: load 3 fails while the counter stands at 4, so its failure is
      // neither reported nor passed to the screen.
      world.listRequests[2].request.fail(500, 'Stale failure');
      world.listRequests[3].request.answer(list('newest'));
      await Promise.all([late, newest]);
      expect(world.notices.shown).toEqual([]);
    });

    it('lets an older answer in while no newer load has started', async () => {
      const { steps, record } = recordingSteps();
      const loaded = world.loader.loadList(steps);
      await vi.waitFor(() => expect(world.listRequests).toHaveLength(1));
      world.listRequests[0].request.answer(list('only'));
      await loaded;
      expect(record.shown).toEqual([list('only')]);
    });

    it('reports a failure and clears the busy indicator', async () => {
      const { steps, record } = recordingSteps();
      world.loader.loadRoles(() => undefined);
      const loaded = world.loader.loadList(steps);
      await vi.waitFor(() => expect(world.listRequests).toHaveLength(1));
      // The rejected request lands in the loader's catch; as the newest load it reports the
      // message with its status, and the finally block then dismisses the indicator.
      world.listRequests[0].request.fail(404, 'Machine not found');
      await loaded;
      expect(world.notices.shown).toEqual([['Machine not found', 404]]);
      expect(record.shown).toEqual([]);
      expect(world.loading.leftShown).toBe(false);
    });

    it.each([
      ['no serial number is known', ''],
      ['the serial number has not been read yet', 'LOADING'],
    ])('asks for nothing and clears the busy indicator when %s', async (_case, serialNumber) => {
      const { steps, record } = recordingSteps({ serialNumber, typed: false });
      world.loader.loadRoles(() => undefined);
      // Can be awaited without an answer, because the load returns before it sends a request. The
      // early return still passes through the finally block that takes the indicator down.
      await world.loader.loadList(steps);
      expect(world.listRequests).toEqual([]);
      // The setup removed the stored serial number, so the one call of `starting` gets null.
      expect(record.stored).toEqual([null]);
      expect(world.loading.leftShown).toBe(false);
    });

    it('reads the stored serial number only once the write before it has landed', async () => {
      // Written before the spy is in place, so this older number is what a load would find if it
      // did not wait for the write.
      await writeValue(SERIAL_NUMBER_KEY, 'TK51234567');
      // The device store answers when it answers; here the write lands only when the test says so.
      const realSet = PreferencesWeb.prototype.set;
      // The promise executor runs at once and assigns this, which is why the definite assignment
      // mark holds.
      let landWrite!: () => void;
      const writeHeld = new Promise<void>((resolve) => (landWrite = resolve));
      // A plain function rather than an arrow, so that `this` is the preferences instance the real
      // `set` has to run on.
      vi.spyOn(PreferencesWeb.prototype, 'set').mockImplementation(async function (this: PreferencesWeb, options) {
        await writeHeld;
        return realSet.call(this, options);
      });
      // The empty target ends the load right after `starting`, so no list request has to be
      // answered.
      const { steps, record } = recordingSteps({ serialNumber: '', typed: false });
      world.loader.storeSerial('TK52345678');
      const loaded = world.loader.loadList(steps);
      // A turn of the timer queue lets the promise steps that are ready run, so a load that
      // ignored the held write would have had time to go on.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(record.stored).toEqual([]);
      landWrite();
      await loaded;
      // The newer number rather than TK51234567 shows that the read came after the write.
      expect(record.stored).toEqual(['TK52345678']);
    });
  });

  describe('when things go wrong or were already asked', () => {
    it('reports a stored value that cannot be read, takes the busy indicator down and lets the next load run', async () => {
      // Only the first read rejects. That is the one for the serial number, so `starting` is not
      // called and the load goes straight to its failure path.
      const failingRead = vi.spyOn(PreferencesWeb.prototype, 'get').mockRejectedValueOnce(new Error('storage locked'));
      const first = recordingSteps();
      world.loader.loadRoles(() => undefined);
      await world.loader.loadList(first.steps);
      expect(first.record.failures).toBe(1);
      expect(world.loading.leftShown).toBe(false);
      failingRead.mockRestore();

      const second = recordingSteps();
      const loaded = world.loader.loadList(second.steps);
      await vi.waitFor(() => expect(world.listRequests).toHaveLength(1));
      world.listRequests[0].request.answer(list('TK51'));
      await loaded;
      expect(second.record.shown).toEqual([list('TK51')]);
    });

    // The serial number and organisation in each row are those the looked-up list is kept under;
    // the load always asks for TK51234567 with org-1. The last column counts the requests
    // expected: 0 when the kept list is taken, 1 when it does not match or the serial number was
    // not typed.
    it.each([
      ['the typed machine and organisation', 'TK51234567', 'org-1', true, 0],
      ['another machine', 'TK52345678', 'org-1', true, 1],
      ['another organisation', 'TK51234567', 'org-2', true, 1],
      ['a machine read through the adapter', 'TK51234567', 'org-1', false, 1],
    ])('uses the lookup’s answer only for %s', async (_case, serialNumber, organizationId, typed, requests) => {
      world.lookedUp.keep(serialNumber, organizationId, list('looked up'));
      const { steps, record } = recordingSteps({ serialNumber: 'TK51234567', typed });
      const loaded = world.loader.loadList(steps);
      // When the kept list is used no request goes out, so waiting for one would time out.
      if (requests > 0) {
        await vi.waitFor(() => expect(world.listRequests).toHaveLength(1));
        world.listRequests[0].request.answer(list('asked'));
      }
      await loaded;
      expect(world.listRequests).toHaveLength(requests);
      expect(record.shown).toEqual([list(requests > 0 ? 'asked' : 'looked up')]);
    });

    it('asks again once the lookup’s answer is stale or has been used', async () => {
      // Only Date is faked; the timers that vi.waitFor polls with keep running.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        world.lookedUp.keep('TK51234567', 'org-1', list('looked up'));
        // Moves the clock 31 seconds past the moment the list was kept, by which time the holder
        // no longer gives it out.
        vi.setSystemTime(Date.now() + 31_000);
        void world.loader.loadList(recordingSteps({ serialNumber: 'TK51234567', typed: true }).steps);
        await vi.waitFor(() => expect(world.listRequests).toHaveLength(1));
      } finally {
        vi.useRealTimers();
      }
      world.lookedUp.keep('TK51234567', 'org-1', list('looked up'));
      // This load uses up the kept list without a request, so the next one has to ask, which
      // brings the total to 2.
      await world.loader.loadList(recordingSteps({ serialNumber: 'TK51234567', typed: true }).steps);
      void world.loader.loadList(recordingSteps({ serialNumber: 'TK51234567', typed: true }).steps);
      await vi.waitFor(() => expect(world.listRequests).toHaveLength(2));
    });

    it('hands over the item numbers of this machine’s draft orders and stays quiet when they cannot be listed', async () => {
      const order = (status: string, serialNumber: string, itemNumbers: (string | number)[]): Order => ({
        orderNumber: 1,
        orderDate: '2026-12-01',
        serialNumber,
        totalPrice: 0,
        status,
        orderLines: itemNumbers.map((itemNumber) => ({ itemNumber })),
      });
      const { steps, record } = recordingSteps();
      void world.loader.loadList(steps);
      await vi.waitFor(() => expect(world.orderRequests).toHaveLength(1));
      expect(world.orderRequests[0].organizationId).toBe('org-1');
      world.orderRequests[0].request.answer(
        orderList([
          order('DRAFT', 'TK51234567', ['IT-1', 7]),
          order('APPROVED', 'TK51234567', ['IT-2']),
          order('DRAFT', 'TK52345678', ['IT-3']),
        ]),
      );
      expect(record.pending).toEqual([['IT-1', '7']]);

      void world.loader.loadList(recordingSteps().steps);
      await vi.waitFor(() => expect(world.orderRequests).toHaveLength(2));
      world.orderRequests[1].request.fail(500, 'Orders unavailable');
      expect(world.notices.shown).toEqual([]);
    });
  });

  describe('roles', () => {
    it('hands over the identity with its role names only, leaving the busy indicator to the list load', () => {
      const arrived = vi.fn();
      world.loader.loadRoles(arrived);
      expect(world.loading.events).toEqual([]);
      const identity = { webSecurityRoles: ['ALL_OPTAVO_PURCHASE', 7, null, 'ALL_OPTAVO_ACTIVATE'] } as UserIdentity;
      world.roleRequests[0].answer(identity);
      expect(arrived).toHaveBeenCalledWith(identity, ['ALL_OPTAVO_PURCHASE', 'ALL_OPTAVO_ACTIVATE']);
    });

    it.each([
      ['no role list', { firstName: 'Terry' } as UserIdentity],
      ['a role list that is no list', { webSecurityRoles: 'ALL_OPTAVO_PURCHASE' } as unknown as UserIdentity],
      ['no identity at all', null as unknown as UserIdentity],
    ])('hands over no roles for an answer with %s', (_case, identity) => {
      // The identity is passed on as it came, even when it is null; only the roles fall back to an
      // empty list.
      const arrived = vi.fn();
      world.loader.loadRoles(arrived);
      world.roleRequests[0].answer(identity);
      expect(arrived).toHaveBeenCalledWith(identity, []);
    });

    it('reports a failure, hands over nothing and leaves the busy indicator to the list load', () => {
      const arrived = vi.fn();
      world.loader.loadRoles(arrived);
      world.roleRequests[0].fail(500, 'Identity unavailable');
      expect(world.notices.shown).toEqual([['Identity unavailable', 500]]);
      expect(arrived).not.toHaveBeenCalled();
      expect(world.loading.events).toEqual([]);
    });
  });
});
