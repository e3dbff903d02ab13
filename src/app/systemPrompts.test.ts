/*
 * Checks the queue that lets one prompt at a time stand over the app: who gets the turn next, and
 * when the queue counts as idle. Each test makes its own queue, takes turns and passes them on by
 * hand, and lets pending promise callbacks run before it looks at the recorded order.
 */
import { createSystemPrompts } from '#/app/systemPrompts';

/**
 * The queue hands over in promise callbacks and uses no timers, so a few rounds of these are
 * enough.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the turn of what stands over the app', () => {
  it('gives waiting prompts the turn one at a time, by rank, and in the order they came within a rank', async () => {
    const prompts = createSystemPrompts();
    const order: string[] = [];
    const passes = new Map<string, () => void>();
    const wait = (name: string, kind: Parameters<typeof prompts.turn>[0]) =>
      void prompts.turn(kind).then((pass) => {
        order.push(name);
        passes.set(name, pass);
      });
    wait('first', 'notification');
    await settle();
    // While it stands, others queue behind it whatever their rank.
    wait('plans', 'buyPlan');
    wait('message', 'message');
    wait('gate', 'location');
    wait('turn-on', 'location');
    await settle();
    expect([order, prompts.shown]).toEqual([['first'], true]);
    for (const name of ['first', 'gate', 'turn-on', 'plans', 'message']) {
      // Throws if `name` has not been granted its turn yet, so the loop also checks the order step
      // by step.
      passes.get(name)!();
      // Passing twice, or a stale pass, changes nothing.
      passes.get(name)!();
      await settle();
    }
    expect(order).toEqual(['first', 'gate', 'turn-on', 'plans', 'message']);
    expect(prompts.shown).toBe(false);
  });

  it('lets a re-check queued as its dialog closes go before a lower rank already waiting', async () => {
    const prompts = createSystemPrompts();
    const pass = await prompts.turn('location');
    const order: string[] = [];
    void prompts.turn('buyPlan').then((p) => {
      order.push('plans');
      p();
    });
    await settle();
    pass();
    // Queued in the same stretch of code as `pass()`, before the deferred handover runs; location
    // (0) then beats buyPlan (1). An await in between would let the plans go first.
    void prompts.turn('location').then((p) => {
      order.push('re-check');
      p();
    });
    await settle();
    expect(order).toEqual(['re-check', 'plans']);
  });

  it('tells its idle listeners once the turn is free and nothing waits', async () => {
    const prompts = createSystemPrompts();
    let idle = 0;
    const stop = prompts.onIdle(() => (idle += 1));
    const first = await prompts.turn('location');
    // Already waiting when `first` passes the turn on, so the listener is called once, after both,
    // and not in between.
    void prompts.around(async () => {}, 'notification');
    first();
    await settle();
    expect(idle).toBe(1);
    stop();
    await prompts.around(async () => {});
    await settle();
    expect(idle).toBe(1);
  });
});
