import { render, screen } from '@testing-library/react-native';

import type appConfig from '../../app.config';
import packageJson from '../../package.json';

import { AppVersion } from './AppVersion';

// Jest runs without a build manifest: the constants get the configuration the build would embed.
jest.mock('expo-constants', () => {
  const config = jest.requireActual<{ default: typeof appConfig }>('../../app.config').default;
  const expoConfig = config({ config: {} } as Parameters<typeof appConfig>[0]);
  return { __esModule: true, default: { expoConfig } };
});

it("shows the version that the build's configuration gives, the package's own", () => {
  render(<AppVersion />);
  expect(screen.getByText(`Versión ${packageJson.version}`)).toBeTruthy();
});
