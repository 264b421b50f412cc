/*
 * Drives the module table through its public functions and watches when a request is answered: a
 * value already in the table comes inside the call, a lazily loaded source in a later task. The
 * table lives for the whole program, so the ids used here are forgotten after each case. That
 * drops values only; an added source stays known.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addModuleSources,
  defineBundle,
  defineModule,
  getLoadedModule,
  hasModule,
  requireModule,
  undefineModule,
} from './modules';

const IDS = ['bundle/a', 'bundle/b'];

afterEach(() => {
  for (const id of [...IDS, 'table/first']) undefineModule(id);
});

describe('defineBundle', () => {
  it('registers each member by its default export, keeps what is loaded, and answers inside the call', () => {
    const earlier = { kept: true };
    // Defined first, so the bundle finds this id taken and skips its own 'b'.
    defineModule('bundle/b', earlier);
    defineBundle({ 'bundle/a': { default: 'a' }, 'bundle/b': { default: 'b' } });
    expect(IDS.map((id) => getLoadedModule(id))).toEqual(['a', earlier]);
    const heard: unknown[] = [];
    requireModule('bundle/a', (value) => heard.push(value));
    expect(heard).toEqual(['a']);
  });
});

describe('addModuleSources', () => {
  it('loads a handed-over source on request, later than the call, and keeps the first source of an id', async () => {
    addModuleSources({ 'table/first': async () => ({ default: 'first' }) });
    addModuleSources({ 'table/first': async () => ({ default: 'second' }) });
    expect(hasModule('table/first')).toBe(true);
    const heard: unknown[] = [];
    requireModule('table/first', (value) => heard.push(value));
    expect(heard).toEqual([]);
    // Promise callbacks run before a zero timeout fires, so one wait lets the load settle.
    await new Promise((done) => setTimeout(done, 0));
    expect(heard).toEqual(['first']);
  });
});
