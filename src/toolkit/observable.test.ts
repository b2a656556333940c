import { createObservable } from './observable';

describe('createObservable', () => {
  it('tells each subscription of a change, and only of a change', () => {
    const value = createObservable(1);
    const calls: string[] = [];
    const listener = () => calls.push(`told ${value.get()}`);
    const first = value.subscribe(listener);
    value.subscribe(listener);
    value.set(1);
    value.set(2);
    first();
    value.set(3);
    expect(calls).toEqual(['told 2', 'told 2', 'told 3']);
  });

  it('lets a listener unsubscribe another while being told', () => {
    const value = createObservable('a');
    const calls: string[] = [];
    let second = () => {};
    value.subscribe(() => {
      calls.push('first');
      second();
    });
    second = value.subscribe(() => calls.push('second'));
    value.set('b');
    value.set('c');
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  it('forgets every listener on clear', () => {
    const value = createObservable(0);
    const listener = jest.fn();
    value.subscribe(listener);
    value.clear();
    value.set(1);
    expect(listener).not.toHaveBeenCalled();
  });
});
