import { render, screen } from '@testing-library/react-native';
import type * as ModulesCore from 'expo-modules-core';

import appConfig from '../../app.config';

import type * as Label from './AppVersion';

it('shows the version that the app configuration gives the build', () => {
  // Jest runs without a build manifest: give the native constants the one the configuration
  // produces, then load the label afresh so that it reads it.
  const built = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const core = jest.requireActual<typeof ModulesCore>('expo-modules-core');
  const constants = core.requireOptionalNativeModule<{ manifest?: unknown }>('ExponentConstants');
  if (!constants) throw new Error('no native constants in this test environment');
  const before = constants.manifest;
  constants.manifest = built;
  try {
    jest.isolateModules(() => {
      const { AppVersion } = jest.requireActual<typeof Label>('./AppVersion');
      render(<AppVersion />);
    });
  } finally {
    constants.manifest = before;
  }
  expect(screen.getByText('Versión 1.0.7')).toBeTruthy();
});
