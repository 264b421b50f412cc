import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPageGlobals } from '@/platform/container';
import { getBridge } from '@/platform/commandbridge';

afterEach(() => setPageGlobals());

describe('command bridge over the container', () => {
  it('hands a command to the container in its own argument order', () => {
    const exec = vi.fn();
    setPageGlobals({ cordova: { exec } });
    const ok = vi.fn();
    const fail = vi.fn();
    const bridge = getBridge();
    bridge.exec('Attribution', 'init', ['KEY'], ok, fail);
    expect(bridge.available).toBe(true);
    // Callers pass the callbacks last, but the container expects them first.
    expect(exec).toHaveBeenCalledWith(ok, fail, 'Attribution', 'init', ['KEY']);
  });

  it('reports a container that throws on the call as a failure of the command', () => {
    setPageGlobals({
      cordova: {
        exec: () => {
          throw new Error('unknown service');
        },
      },
    });
    const fail = vi.fn();
    getBridge().exec('Attribution', 'init', [], vi.fn(), fail);
    // The thrown error object itself reaches fail, so its text keeps the "Error: " prefix.
    expect(String(fail.mock.calls[0][0])).toBe('Error: unknown service');
  });

  it.each([
    ['a plain browser', {}],
    ['a container without exec', { cordova: {} }],
  ])('is the silent stand-in in %s', (_name, page) => {
    // The first record lacks the container, the second only its exec; both leave getBridge without
    // a function to wrap.
    setPageGlobals(page);
    const ok = vi.fn();
    const fail = vi.fn();
    const bridge = getBridge();
    bridge.exec('Attribution', 'init', [], ok, fail);
    expect(bridge.available).toBe(false);
    // Neither callback runs, so a caller that must go on has to look at available.
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });
});
