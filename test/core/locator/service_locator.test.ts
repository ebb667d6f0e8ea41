/*
 * Exercises a registry that hands out shared instances by class, by class and tag, or by typed
 * token. Entries can be made at once or on first use, and onInit and onClose mark the start and
 * end of an instance's time in the registry. Most tests use the shared Get, which is reset after
 * each one so registrations do not leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get, ServiceLocator, token } from '../../../src/core/get.ts';

class Counter {
  value = 0;
}

/**
 * Writes its construction and both hooks to an array owned by the test, so one list shows the
 * order of events across several instances.
 */
class Hooked {
  readonly log: string[];
  constructor(log: string[], name = 'hooked') {
    this.log = log;
    this.log.push(`new ${name}`);
  }
  onInit(): void {
    this.log.push('init');
  }
  onClose(): void {
    this.log.push('close');
  }
}

interface Greeter {
  greet(): string;
}
/**
 * An interface does not exist at run time, so it cannot serve as a key the way a class does. The
 * token stands in for it and carries the name used in error messages.
 */
const GreeterToken = token<Greeter>('Greeter');

describe('the service locator', () => {
  afterEach(() => Get.reset());

  it('finds what was put by its class, the same instance every time, and keeps tags apart', () => {
    const counter = Get.put(new Counter());
    const other = Get.put(new Counter(), { tag: 'second' });
    counter.value = 3;
    expect(Get.find(Counter)).toBe(counter);
    expect(Get.find(Counter).value).toBe(3);
    expect(Get.find(Counter, 'second')).toBe(other);
    expect(Get.isRegistered(Counter, 'third')).toBe(false);
  });

  it('registers an interface under a typed token', () => {
    Get.put({ greet: () => 'hi' }, { key: GreeterToken });
    expect(Get.find(GreeterToken).greet()).toBe('hi');
  });

  it.each([
    ['a class', () => Get.find(Counter), /Counter is not registered/],
    ['a tagged class', () => Get.find(Counter, 'night'), /Counter \(tag "night"\) is not registered/],
    ['a token', () => Get.find(GreeterToken), /Greeter is not registered/],
    ['a plain object without a key', () => Get.put({ a: 1 }), /pass a `key` token/],
  ])('throws a clear error for %s', (_label, call, message) => {
    expect(call).toThrow(message);
  });

  it('runs onInit at registration, in registration order, and onClose when removed', () => {
    const log: string[] = [];
    const locator = new ServiceLocator();
    locator.put(new Hooked(log, 'a'));
    locator.put(new Counter());
    expect(log).toEqual(['new a', 'init']);
    // The result tells whether an entry was removed: true here, then false for the second delete,
    // which finds nothing.
    expect(locator.delete(Hooked)).toBe(true);
    expect(log).toEqual(['new a', 'init', 'close']);
    expect(locator.isRegistered(Hooked)).toBe(false);
    expect(locator.delete(Hooked)).toBe(false);
  });

  it('makes a lazy entry on the first find only, and runs its onInit then', () => {
    const log: string[] = [];
    let made = 0;
    Get.lazyPut(Hooked, () => {
      made += 1;
      return new Hooked(log);
    });
    expect(Get.isRegistered(Hooked)).toBe(true);
    // The entry counts as registered before its factory has run. The factory runs at the first
    // find, and the second find returns the same instance.
    expect(made).toBe(0);
    const first = Get.find(Hooked);
    expect(Get.find(Hooked)).toBe(first);
    expect(made).toBe(1);
    expect(log).toEqual(['new hooked', 'init']);
  });

  it('keeps a permanent entry against delete and a second put, until forced', () => {
    const log: string[] = [];
    const kept = Get.put(new Hooked(log), { permanent: true });
    expect(Get.delete(Hooked)).toBe(false);
    // The argument is built before put can refuse it, so a second Hooked is constructed here, but
    // the registered one stays in place.
    expect(() => Get.put(new Hooked(log))).toThrow(/registered permanently/);
    expect(Get.find(Hooked)).toBe(kept);
    expect(Get.delete(Hooked, undefined, { force: true })).toBe(true);
    expect(Get.isRegistered(Hooked)).toBe(false);
  });

  it('closes the instance a second put replaces', () => {
    const log: string[] = [];
    Get.put(new Hooked(log, 'first'));
    const second = Get.put(new Hooked(log, 'second'));
    expect(Get.find(Hooked)).toBe(second);
    // "new second" comes before "close" because the argument is evaluated first. The old instance
    // is then closed before the new one's onInit runs.
    expect(log).toEqual(['new first', 'init', 'new second', 'close', 'init']);
  });

  it('reset removes permanent entries too and closes what was made', () => {
    const log: string[] = [];
    Get.put(new Hooked(log), { permanent: true });
    // This factory is not run before the reset, so there is no Counter to close, just an entry to
    // remove.
    Get.lazyPut(Counter, () => new Counter());
    Get.reset();
    expect(Get.isRegistered(Hooked)).toBe(false);
    expect(Get.isRegistered(Counter)).toBe(false);
    expect(log.at(-1)).toBe('close');
  });
});
