import { fakeAppState } from './fakes/appState';
import { fakeCamera } from './fakes/camera';
import { fakeDialogs } from './fakes/dialogs';
import { fakeHttp } from './fakes/http';
import { fakeLinks } from './fakes/links';
import { fakeLocation } from './fakes/location';
import { fakeNetwork } from './fakes/network';
import { fakeOtherTabs } from './fakes/otherTabs';
import { fakePageAddress } from './fakes/pageAddress';
import { fakePageTitle } from './fakes/pageTitle';
import { fakeSecureStore } from './fakes/secureStore';
import { fakeTaskRegistry } from './fakes/taskRegistry';

beforeEach(() => {
  fakeAppState.reset();
  fakeCamera.reset();
  fakeDialogs.reset();
  fakeHttp.reset();
  fakeLinks.reset();
  fakeLocation.reset();
  fakeNetwork.reset();
  fakeOtherTabs.reset();
  fakePageAddress.reset();
  fakePageTitle.reset();
  fakeSecureStore.reset();
  fakeTaskRegistry.reset();
});
