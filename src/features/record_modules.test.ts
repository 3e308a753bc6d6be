/*
 * Checks the lists of record modules against the model files on disk and the app's menu, so that a
 * resource or screen added on one side and forgotten on the other fails here.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AnyResource } from '@/core/api/resource';
import { MenuRegistry } from '@/navigation/app_menu';
import { ONLINE_ONLY_RESOURCES, RECORD_MODULES, RECORD_SCREENS, WRITABLE_RESOURCES } from '@/features/record_modules';

const MODELS = join(__dirname, '../core/models');

/** Every resource the model files export that has a body to write, by path. */
function resourcesWithBody(): Map<string, AnyResource> {
  const found = new Map<string, AnyResource>();
  // Test files are left out, as requiring one would run its `describe` calls inside this suite.
  for (const file of readdirSync(MODELS).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    for (const value of Object.values(jest.requireActual<Record<string, unknown>>(join(MODELS, file)))) {
      const res = value as Partial<AnyResource> | null;
      if (res && typeof res.path === 'string' && typeof res.read === 'function' && res.body) {
        found.set(`${file} ${res.path}`, res as AnyResource);
      }
    }
  }
  return found;
}

describe('record modules', () => {
  it('declare every collection the models can write, or it is one written only online', () => {
    const found = resourcesWithBody();
    // An empty result would let the next check pass without comparing anything.
    expect(found.size).toBeGreaterThan(0);
    const undeclared = [...found].filter(([, res]) => !WRITABLE_RESOURCES.includes(res)).map(([where]) => where);
    expect(undeclared).toEqual([]);
    // Covers the other direction: 13 modules and 1 online-only resource need 14 found, so a
    // surplus or repeated declaration fails.
    expect(WRITABLE_RESOURCES.length).toBe(found.size);
    for (const res of ONLINE_ONLY_RESOURCES) expect(RECORD_MODULES.some((m) => m.resource === res)).toBe(false);
  });

  it('each name a module of the menu that opens its own screen, and no module id is declared twice', () => {
    const ids = RECORD_MODULES.flatMap((m) => Object.keys(m.screens));
    // Counted on the modules rather than on `RECORD_SCREENS`, where a repeated id would already
    // have been overwritten.
    expect(new Set(ids).size).toBe(ids.length);
    expect(Object.keys(RECORD_SCREENS).sort()).toEqual([...ids].sort());
    for (const m of RECORD_MODULES) {
      expect(Object.keys(m.screens)).toContain(m.module);
      for (const id of Object.keys(m.screens)) expect(MenuRegistry.find(id)?.id).toBe(id);
    }
    const paths = RECORD_MODULES.map((m) => m.resource.path);
    // With a repeated path, `recordModuleAt` would give the last module and `resourceAt` the first
    // resource.
    expect(new Set(paths).size).toBe(paths.length);
  });
});
