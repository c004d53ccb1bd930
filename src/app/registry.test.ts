/*
 * Checks that the registry makes services lazily and once, and that the root scope delivers events
 * in order despite failing or departing listeners. The registry tests feed small factory tables
 * through casts, since the fakes don't have the real service types. The root scope tests use two
 * events declared here for the purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import { RootScope } from './events';
import { Registry, type Factories } from './registry';

/**
 * Merges test events into AppEvents. The payload type undefined makes the data argument optional,
 * so testBare can be broadcast with its name alone.
 */
declare module './events' {
  interface AppEvents {
    testPing: { n: number };
    testBare: undefined;
  }
}

describe('service registry', () => {
  it('makes a service on first use, once, and takes fakes over factories', () => {
    // Returns a new object on each call, so the identity check below would fail if the registry
    // didn't keep the first one.
    const made = vi.fn(() => ({ name: 'made' }));
    const factories = { logSink: made } as unknown as Factories;
    const r = new Registry(factories);
    expect(r.isCreated('logSink')).toBe(false);
    expect(r.get('logSink')).toBe(r.get('logSink'));
    expect(made).toHaveBeenCalledTimes(1);
    const fake = { log: vi.fn() } as unknown as Console;
    expect(new Registry(factories, { logSink: fake }).get('logSink')).toBe(fake);
  });

  it('names a service without a factory and a cycle', () => {
    expect(() => new Registry({}).get('clock')).toThrow('No service registered under "clock"');
    // Asking for clock marks it as being made, its factory asks for platform, and that asks for
    // clock again while the mark still stands.
    const cyclic = {
      clock: (r: Registry) => r.get('platform'),
      platform: (r: Registry) => r.get('clock'),
    } as unknown as Factories;
    expect(() => new Registry(cyclic).get('clock')).toThrow(/clock -> platform -> clock/);
  });
});

describe('root scope', () => {
  it('delivers in order, removes through the returned function, and routes a listener error', () => {
    const errors: unknown[] = [];
    const scope = new RootScope((error) => errors.push(error));
    const seen: string[] = [];
    const off = scope.on('testPing', ({ n }) => seen.push(`a${n}`));
    scope.on('testPing', () => {
      throw new Error('boom');
    });
    scope.on('testPing', ({ n }, event) => {
      seen.push(`c${n}`);
      event.preventDefault();
    });
    expect(scope.broadcast('testPing', { n: 1 }).defaultPrevented).toBe(true);
    off();
    scope.broadcast('testPing', { n: 2 });
    expect(seen).toEqual(['a1', 'c1', 'c2']);
    // The throwing listener ran in both broadcasts, and the one registered after it was still
    // reached each time.
    expect(errors).toHaveLength(2);
  });

  it('once listens for one broadcast; a listener may remove itself while delivered', () => {
    const scope = new RootScope(() => {});
    const fn = vi.fn();
    scope.once('testBare', fn);
    const later = vi.fn();
    scope.on('testBare', later);
    scope.broadcast('testBare');
    scope.broadcast('testBare');
    expect(fn).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(2);
    // Only the lasting listener remains; the wrapper made by once took itself off before calling
    // fn.
    expect(scope.listenerCount('testBare')).toBe(1);
  });
});
