// Every adapter in src/platform is swapped for its fake in both Jest projects. A new adapter
// without a fake, or with a name the mapper does not take, fails here by name instead of in
// whichever suite first loads it, or not at all where none does.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import * as fakes from './fakes';

interface Project {
  displayName: string;
  moduleNameMapper: Record<string, string>;
}

const root = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
const { projects } = require('../jest.config.js') as { projects: Project[] };

// Plain logic that tests load as it is: the contracts, the secure store's rules, and in the node
// project the HTTP client's fetch, so that it meets a real server.
const KEPT_REAL: Record<string, string[]> = {
  app: ['types', 'secureStoreKey', 'deviceStore'],
  node: ['types', 'secureStoreKey', 'deviceStore', 'http'],
};

// An adapter is a file with a plain name; `x.web.ts`, `x.shared.ts` and tests are not.
const adapters = readdirSync(path.join(root, 'src/platform'))
  .map((file) => /^([^.]+)\.tsx?$/.exec(file)?.[1])
  .filter((name): name is string => name !== undefined && name !== 'contracts');

/** Where the project's mapper sends an import, or null where it leaves it alone. */
function mapped(project: Project, specifier: string): string | null {
  for (const [pattern, target] of Object.entries(project.moduleNameMapper)) {
    const m = new RegExp(pattern).exec(specifier);
    if (m) return target.replace(/\$(\d)/g, (_, i: string) => m[Number(i)]);
  }
  return null;
}

const FAKE = /\/test\/fakes\//;

const fakeFile = (name: string) =>
  ['.ts', '.tsx'].map((ext) => path.join(root, 'test/fakes', name + ext)).find(existsSync);

const SPECIFIERS = (name: string) => [
  `@/platform/${name}`,
  `./platform/${name}`,
  `../platform/${name}`,
  `../../platform/${name}`,
];

describe.each(projects.map((p) => [p.displayName, p] as const))('the %s project', (id, project) => {
  const real = KEPT_REAL[id];

  it.each(adapters.filter((name) => !real.includes(name)))(
    'swaps platform/%s for its fake, from every kind of import',
    (name) => {
      for (const specifier of SPECIFIERS(name)) {
        const target = mapped(project, specifier);
        expect({ specifier, target }).toEqual({
          specifier,
          target: `<rootDir>/test/fakes/${name}`,
        });
      }
      expect({ name, fake: fakeFile(name) }).toEqual({ name, fake: expect.any(String) });
    },
  );

  it.each(real)('loads platform/%s as it is', (name) => {
    for (const specifier of SPECIFIERS(name)) {
      expect({ specifier, target: mapped(project, specifier) ?? '' }).not.toEqual({
        specifier,
        target: expect.stringMatching(FAKE),
      });
    }
  });

  it('leaves the twins and the shared logic real', () => {
    for (const specifier of ['@/platform/camera.web', '../platform/photo.shared']) {
      expect(mapped(project, specifier) ?? '').not.toMatch(FAKE);
    }
  });
});

// resetFakes() resets the handles that index.ts exports; a handle left out of it keeps one
// test's state for the next.
it.each(adapters.filter((name) => fakeFile(name)))(
  'the fake of %s exports its handles from test/fakes/index.ts',
  (name) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded by name
    const fake = require(`./fakes/${name}`) as Record<string, unknown>;
    const handles = Object.keys(fake).filter((key) => key.startsWith('fake'));
    for (const key of handles) {
      expect({ key, exported: (fakes as Record<string, unknown>)[key] === fake[key] }).toEqual({
        key,
        exported: true,
      });
    }
  },
);
