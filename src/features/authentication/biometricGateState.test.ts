import { control as auth, prompts } from '@test/fakes/deviceAuth';
import { control as lifecycle } from '@test/fakes/appLifecycle';
import { control as prefs, stored } from '@test/fakes/preferences';
import { setUpWorld } from '@test/support/rootTestKit';
import { StoreKeys } from '@/core/storage/storeKeys';

import { BiometricGateState, BiometricLock, RELOCK_AFTER_MS } from './biometricGateState';

/** A clock the test moves by hand. */
function manualClock() {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => void (now += ms) };
}

/**
 * Gives chained promise callbacks ten turns to run. It advances no clock or timer.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * The fakes are reset in here, so a test must script its answers after this call. An undefined
 * `lock` leaves the key out of storage altogether.
 */
async function gate(lock: string | undefined) {
  await setUpWorld(undefined, {
    stored: lock === undefined ? {} : { [StoreKeys.biometricLock]: lock },
  });
  auth.reset();
  lifecycle.reset();
  const clock = manualClock();
  const state = new BiometricGateState({
    prompt: () => 'Authenticate to continue',
    now: clock.now,
  });
  return { state, clock };
}

describe('at start', () => {
  // Only the exact text '1' turns the lock on; 'true' counts as off, just like a missing value.
  it.each([
    [undefined, 'child'],
    ['0', 'child'],
    ['true', 'child'],
    ['1', 'lock'],
  ])('with biometric_lock %j the gate first shows %s', async (lock, view) => {
    const { state } = await gate(lock);
    expect(state.view).toBe(view);
  });

  it('asks only once it is on screen, and a success opens the app', async () => {
    const { state } = await gate('1');
    auth.hold();
    // Time to prompt is given before `attach`, which proves that building the state alone asks
    // nothing.
    await settle();
    expect(prompts).toEqual([]);
    const detach = state.attach();
    await settle();
    expect(prompts).toEqual(['Authenticate to continue']);
    expect(state.view).toBe('lock');
    auth.release();
    await settle();
    expect(state.view).toBe('child');
    detach();
  });

  it('a cancelled prompt keeps the lock; retry asks again and opens', async () => {
    const { state } = await gate('1');
    // Three prompts in order: cancel on attach, fail on the first `unlock`, pass on the second.
    auth.answer(['cancel', 'fail'], 'pass');
    const detach = state.attach();
    await settle();
    expect(state.view).toBe('lock');
    await state.unlock();
    expect(state.view).toBe('lock');
    await state.unlock();
    expect(state.view).toBe('child');
    expect(prompts).toHaveLength(3);
    detach();
  });

  it('retry while a prompt is up starts no second one', async () => {
    const { state } = await gate('1');
    auth.hold();
    const detach = state.attach();
    await settle();
    // Not awaited, because the first prompt is still held and unanswered.
    void state.unlock();
    void state.unlock();
    await settle();
    expect(prompts).toHaveLength(1);
    auth.release();
    await settle();
    expect(state.view).toBe('child');
    detach();
  });

  it.each([
    ['without any authentication', () => auth.setSupported(false)],
    ['whose support check fails', () => auth.failSupportWith(new Error('no service'))],
  ])('a device %s turns the lock off for good and opens', async (_name, arrange) => {
    const { state } = await gate('1');
    arrange();
    const detach = state.attach();
    await settle();
    expect(prompts).toEqual([]);
    // The '0' is written to storage, so the lock stays off at the next start as well.
    expect(stored.get(StoreKeys.biometricLock)).toBe('0');
    expect(BiometricLock.isEnabled()).toBe(false);
    expect(state.view).toBe('child');
    detach();
  });

  it('an answer that comes after the gate has gone changes nothing', async () => {
    const { state } = await gate('1');
    auth.hold();
    const detach = state.attach();
    await settle();
    // Detaching comes before the release, so the success arrives late and the view must stay
    // 'lock'.
    detach();
    auth.release();
    await settle();
    expect(state.view).toBe('lock');
  });
});

describe('relock after time in the background', () => {
  async function openGate() {
    const world = await gate('1');
    const detach = world.state.attach();
    await settle();
    expect(world.state.view).toBe('child');
    // Empties the shared array in place to drop the prompt from the start, so later counts cover
    // relocking only.
    prompts.length = 0;
    return { ...world, detach };
  }

  // The limit itself does not lock: an absence of exactly RELOCK_AFTER_MS keeps 'child', and one
  // millisecond more gives 'lockOverChild' with one new prompt.
  it.each([
    [44_000, 'child'],
    [RELOCK_AFTER_MS - 1, 'child'],
    [RELOCK_AFTER_MS, 'child'],
    [RELOCK_AFTER_MS + 1, 'lockOverChild'],
    [46_000, 'lockOverChild'],
  ])('%i ms away → %s', async (away, view) => {
    const { state, clock, detach } = await openGate();
    // Keeps a relock prompt open while the view is checked. In the rows that stay 'child' no
    // prompt appears, and the release changes nothing.
    auth.hold();
    lifecycle.report('paused');
    clock.advance(away);
    lifecycle.report('resumed');
    await settle();
    expect(state.view).toBe(view);
    expect(prompts).toHaveLength(view === 'child' ? 0 : 1);
    auth.release();
    await settle();
    expect(state.view).toBe('child');
    detach();
  });

  // Ten minutes pass, but 'inactive' does not start the count; only 'paused' does.
  it('a resume without a recorded pause counts as no time away', async () => {
    const { state, clock, detach } = await openGate();
    clock.advance(10 * 60_000);
    lifecycle.report('inactive');
    lifecycle.report('resumed');
    await settle();
    expect(state.view).toBe('child');
    detach();
  });

  it('while the lock is off pauses are not recorded', async () => {
    const { state, clock, detach } = await openGate();
    await BiometricLock.setEnabled(false);
    // This pause falls while the lock is off, so the later resume has no starting time to measure
    // from, although 60 seconds have passed and the lock is on again.
    lifecycle.report('paused');
    clock.advance(60_000);
    await BiometricLock.setEnabled(true);
    lifecycle.report('resumed');
    await settle();
    expect(state.view).toBe('child');
    detach();
  });

  it('switching the lock on does not lock at once, only after the next long absence', async () => {
    const { state, clock } = await gate('0');
    const detach = state.attach();
    await BiometricLock.setEnabled(true);
    expect(state.view).toBe('child');
    lifecycle.report('paused');
    clock.advance(50_000);
    // A cancel keeps the relock visible; a pass would already have returned the view to 'child' by
    // the check.
    auth.answer(['cancel']);
    lifecycle.report('resumed');
    await settle();
    expect(state.view).toBe('lockOverChild');
    detach();
    // Detaching must also remove the lifecycle listener, or a gate that is gone would go on
    // reacting to reports.
    expect(lifecycle.listenerCount).toBe(0);
  });
});

// Without device support the result is false and no prompt is shown, even though the scripted
// answer is 'pass'.
describe('authenticate', () => {
  it.each([
    [true, 'pass', true],
    [true, 'cancel', false],
    [true, 'fail', false],
    [false, 'pass', false],
  ] as const)('supported %j, prompt %s → %j', async (supported, answer, expected) => {
    await gate(undefined);
    auth.setSupported(supported);
    auth.answer([answer]);
    await expect(BiometricLock.authenticate('why')).resolves.toBe(expected);
    expect(prompts).toEqual(supported ? ['why'] : []);
  });
});

describe('the switch', () => {
  it('tells its listeners of every write, a failed one included, until they leave', async () => {
    await gate('0');
    let heard = 0;
    const unsubscribe = BiometricLock.subscribe(() => (heard += 1));
    await BiometricLock.setEnabled(true);
    expect([heard, BiometricLock.isEnabled()]).toEqual([1, true]);
    prefs.failWritesWith(new Error('disk full'));
    await expect(BiometricLock.setEnabled(false)).rejects.toThrow('disk full');
    expect([heard, BiometricLock.isEnabled()]).toEqual([2, false]);
    prefs.failWritesWith(null);
    unsubscribe();
    await BiometricLock.setEnabled(true);
    expect(heard).toBe(2);
  });
});
