/*
 * Checks that start-up work is started once, in the order added, without run waiting for it or a
 * failure stopping what follows. Each case builds its own AfterFirstFrame, because an instance
 * that has run ignores later calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../di/provider';
import { AfterFirstFrame } from './after_first_frame';

const scope = { store: createContainer() };

describe('AfterFirstFrame', () => {
  it('starts every task once, in order, however often it is run', () => {
    const order: string[] = [];
    const work = new AfterFirstFrame();
    work.add(() => void order.push('outbox'));
    work.add(() => void order.push('update'));
    work.run(scope);
    work.run(scope);
    expect(order).toEqual(['outbox', 'update']);
  });

  it('does not wait for a task and hands it the container', () => {
    const work = new AfterFirstFrame();
    const task = vi.fn(() => new Promise<void>(() => {}));
    work.add(task);
    work.run(scope);
    expect(task).toHaveBeenCalledWith(scope);
  });

  it('keeps going past a failing task and reports each failure', async () => {
    const failures: unknown[] = [];
    const work = new AfterFirstFrame((e) => failures.push(e));
    const thrown = new Error('thrown');
    const rejected = new Error('rejected');
    const last = vi.fn();
    work.add(() => {
      throw thrown;
    });
    work.add(() => Promise.reject(rejected));
    work.add(last);
    work.run(scope);
    expect(last).toHaveBeenCalledOnce();
    // The throw is reported inside run, the rejection only in a later microtask, so the list is
    // polled and the thrown error comes first.
    await vi.waitFor(() => expect(failures).toEqual([thrown, rejected]));
  });
});
