/*
 * Drives the slot rules with hand-picked millisecond times, so no clock or timer is involved. The
 * table cases replay a sequence of fixes through one instance, where a kept fix moves the limits
 * for the next. The other cases call the methods directly to pin exact boundaries and the
 * bookkeeping of reads.
 */
import { SampleSlots } from './SampleSlots';

/** A fix that reaches the slots: from the tick (asked and answered at once) or from another source. */
type Fix = ['tick' | 'source', number];

/** Which of `fixes` are kept, each in turn as the service offers them. */
function kept(fixes: Fix[]): Fix[] {
  const slots = new SampleSlots();
  return fixes.filter(([from, at]) => {
    // No read is ever marked as started here, so mayRead refuses a tick only because of a recent
    // source sample.
    const keep = from === 'tick' ? slots.mayRead(at) && slots.tickMayTake(at) : slots.sourceMayTake(at);
    // Only kept fixes are recorded, so a dropped one does not push the next slot back: after 0, a
    // source's 10 000 is dropped and its 15 000 still fits.
    if (keep) slots.taken(at, from === 'source');
    return keep;
  });
}

describe('one sample per slot', () => {
  it.each<[string, Fix[], Fix[]]>([
    [
      'reads answered together: a tick’s fix 5 s after the last sample is kept, one sooner is not',
      [['tick', 0], ['tick', 4_999], ['tick', 5_000]],
      [['tick', 0], ['tick', 5_000]],
    ],
    [
      'a source’s fix keeps the tick out for 15 s',
      [['source', 0], ['tick', 14_999], ['tick', 15_000]],
      [['source', 0], ['tick', 15_000]],
    ],
    [
      'a source’s fix needs a slot of its own after the tick’s',
      [['tick', 0], ['source', 14_999], ['source', 15_000]],
      [['tick', 0], ['source', 15_000]],
    ],
    [
      'a source’s fixes 15 s apart, and the ones between dropped',
      [['source', 0], ['source', 10_000], ['source', 15_000], ['source', 29_999]],
      [['source', 0], ['source', 15_000]],
    ],
  ])('%s', (_, fixes, expected) => {
    expect(kept(fixes)).toEqual(expected);
  });

  it('frees every slot when a trip starts', () => {
    const slots = new SampleSlots();
    slots.taken(0, true);
    slots.reset();
    // reset does not touch a read under way; mayRead is true here because none was started.
    expect([slots.mayRead(1), slots.tickMayTake(1), slots.sourceMayTake(1), slots.isDue(1), slots.lastSampleAt]).toEqual([
      true,
      true,
      true,
      true,
      null,
    ]);
  });

  it('is due for a sample on demand 15 s after the last one', () => {
    const slots = new SampleSlots();
    expect(slots.isDue(0)).toBe(true);
    slots.taken(1_000, false);
    expect([slots.isDue(15_999), slots.isDue(16_000)]).toEqual([false, true]);
  });
});

describe('a read under way', () => {
  it('keeps later ticks from asking until 30 s have passed, and no longer once answered', () => {
    const slots = new SampleSlots();
    slots.readStarted(0);
    expect([slots.mayRead(15_000), slots.mayRead(29_999), slots.mayRead(30_000)]).toEqual([false, false, true]);
    slots.readEnded(0);
    expect(slots.mayRead(15_000)).toBe(true);
  });

  it('is not ended by the late answer of an older read', () => {
    const slots = new SampleSlots();
    slots.readStarted(0);
    slots.readStarted(30_000);
    slots.readEnded(0);
    // readEnded(0) does not match the read begun at 30 000, which at 45 000 is 15 000 ms old,
    // short of the 30 000 that make it stale.
    expect(slots.mayRead(45_000)).toBe(false);
  });
});
