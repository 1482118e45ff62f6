import { until } from '../../testing/waiting';
// The browser twin (Jest resolves './turns' to the phones' one).
import type * as Turns from './turns';

const { runInTurns } = jest.requireActual<typeof Turns>('./turns.ts');

describe('runInTurns in the browser', () => {
  it('runs the first step now and each next one in a later task, in order', async () => {
    const order: string[] = [];
    const step = (name: string) => () => {
      order.push(name);
      // Work the step leaves behind settles before the next step: it is not the same task.
      void Promise.resolve().then(() => order.push(`${name} settled`));
    };

    runInTurns([step('a'), step('b'), step('c')]);

    expect(order).toEqual(['a']);
    await until('the last step to settle', () => order.length === 6);
    expect(order).toEqual(['a', 'a settled', 'b', 'b settled', 'c', 'c settled']);
  });
});
