import { fakeAppState } from './fakes/appState';
import { fakeDialogs } from './fakes/dialogs';
import { fakeImageStore } from './fakes/imageStore';
import { fakeLinks } from './fakes/links';
import { fakeLocation } from './fakes/location';
import { fakeNetwork } from './fakes/network';
import { fakeOtherTabs } from './fakes/otherTabs';
import { fakeSecureStore } from './fakes/secureStore';
import { fakeTaskRegistry } from './fakes/taskRegistry';

beforeEach(() => {
  fakeAppState.reset();
  fakeDialogs.reset();
  fakeImageStore.reset();
  fakeLinks.reset();
  fakeLocation.reset();
  fakeNetwork.reset();
  fakeOtherTabs.reset();
  fakeSecureStore.reset();
  fakeTaskRegistry.reset();
});
