/*
 * Drives `AdapterBacklog` with invented millisecond times and checks how many frames it counts and
 * when they leave. No real clock runs, as each case passes `now` itself. Because `held` also
 * discards frames whose time is up, the moments within a case have to be asked in rising order.
 */
import { AdapterBacklog, OTHER_TRAFFIC_LIMIT_MS } from './adapter-backlog';

describe('adapter backlog', () => {
  it('holds each frame taken until its bus time after the frames taken before it', () => {
    const backlog = new AdapterBacklog();
    backlog.taken(0, 0.5);
    backlog.taken(0.1, 0.5);
    // The two frames leave at 0.5 and 1, and a frame counts as gone at exactly its leaving time.
    expect([0.4, 0.9, 1].map((now) => backlog.held(now))).toEqual([2, 1, 0]);
    // Taken once the bus was idle, a frame holds it from then.
    backlog.taken(3, 0.5);
    expect([3.4, 3.5].map((now) => backlog.held(now))).toEqual([1, 0]);
  });

  it('tells when the oldest frames will have left', () => {
    const backlog = new AdapterBacklog();
    [0.5, 0.25, 0.5].forEach((busTime) => backlog.taken(10, busTime));
    // A count above the three held stops at their sum, 10 + 1.25.
    expect([1, 2, 3, 9].map((count) => backlog.leftBy(count))).toEqual([10.5, 10.75, 11.25, 11.25]);
  });

  describe('with another node on the bus', () => {
    /** Two frames of 0.5 ms taken at 0, leaving at 0.5 and 1 ms unless held back. */
    function twoFrames() {
      const backlog = new AdapterBacklog();
      backlog.taken(0, 0.5);
      backlog.taken(0, 0.5);
      return backlog;
    }

    it('holds the frames back by the bus time of a frame heard from it', () => {
      const backlog = twoFrames();
      backlog.otherFrame(0.4, 0.5);
      expect([0.9, 1.4, 1.5].map((now) => backlog.held(now))).toEqual([2, 1, 0]);
    });

    it('holds back those it counted as gone too, as the frame may have been heard late', () => {
      const backlog = twoFrames();
      expect(backlog.held(0.6)).toBe(1);
      // `held(0.6)` already moved the start to 0.5; this moves it to 1, so the remaining frame
      // leaves at 1.5.
      backlog.otherFrame(0.7, 0.5);
      expect([1.4, 1.5].map((now) => backlog.held(now))).toEqual([1, 0]);
    });

    it('lets a flood of frames heard at once hold them back no further than the limit', () => {
      const backlog = twoFrames();
      for (let index = 0; index < 1000; index++) {
        backlog.otherFrame(0.4, 0.5);
      }
      // Without the limit the start would reach 500; with it the frames leave at 20.9 and 21.4.
      const startsBy = 0.4 + OTHER_TRAFFIC_LIMIT_MS;
      expect([startsBy + 0.9, startsBy + 1].map((now) => backlog.held(now))).toEqual([1, 0]);
    });

    it('changes nothing while the adapter holds no frame', () => {
      const backlog = new AdapterBacklog();
      backlog.otherFrame(1, 0.5);
      backlog.taken(1, 0.5);
      expect(backlog.held(1.5)).toBe(0);
    });
  });
});
