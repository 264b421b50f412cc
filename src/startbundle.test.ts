/*
 * Checks that the start bundle's keys match the ids needed at start exactly, so a missing or
 * surplus module fails.
 */
import { describe, expect, it } from 'vitest';
import { START_MODULES } from '@/game';
import { ZORRIN_EXTENSIONS } from '@/zorrin/extensions';
import { START_BUNDLE } from '@/startbundle';

describe('the start bundle', () => {
  it('holds every module the start asks for up to the preloader, each with its module value', () => {
    // The engine's set-up asks for its renderer by the renderer's name.
    const ids = [...START_MODULES, 'tulvo/renderers/three', 'screens/preloader', ...ZORRIN_EXTENSIONS];
    // Sorting makes order irrelevant, but an id listed twice fails, since object keys are unique.
    expect(Object.keys(START_BUNDLE).sort()).toEqual([...ids].sort());
    // The id as message names the module whose default export is undefined.
    for (const id of ids) expect(START_BUNDLE[id].default, id).toBeDefined();
  });
});
