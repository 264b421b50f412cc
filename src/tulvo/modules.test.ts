import { afterEach, describe, expect, it } from 'vitest';
import { defineBundle, defineModule, getLoadedModule, requireModule, undefineModule } from './modules';

const IDS = ['bundle/a', 'bundle/b'];

afterEach(() => {
  for (const id of IDS) undefineModule(id);
});

describe('defineBundle', () => {
  it('registers each member by its default export, keeps what is loaded, and answers inside the call', () => {
    const earlier = { kept: true };
    defineModule('bundle/b', earlier);
    defineBundle({ 'bundle/a': { default: 'a' }, 'bundle/b': { default: 'b' } });
    expect(IDS.map((id) => getLoadedModule(id))).toEqual(['a', earlier]);
    const heard: unknown[] = [];
    requireModule('bundle/a', (value) => heard.push(value));
    expect(heard).toEqual(['a']);
  });
});
