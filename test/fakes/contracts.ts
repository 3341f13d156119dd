// Compile-time check that the fakes keep the adapters' contracts.
import type * as Types from '../../src/platform/types';

import * as appState from './appState';
import * as camera from './camera';
import * as dialogs from './dialogs';
import * as http from './http';
import * as imageStore from './imageStore';
import * as links from './links';
import * as location from './location';
import * as network from './network';
import * as otherTabs from './otherTabs';
import * as pageAddress from './pageAddress';
import * as pageTitle from './pageTitle';
import * as photoCamera from './photoCamera';
import * as secureStore from './secureStore';
import * as signatureImage from './signatureImage';
import * as taskRegistry from './taskRegistry';

export const contracts = {
  secureStore: secureStore satisfies Types.SecureStore,
  location: location satisfies Types.LocationService,
  taskRegistry: taskRegistry satisfies Types.TaskRegistry,
  camera: camera satisfies Types.CameraService,
  appState: appState satisfies Types.AppStateService,
  links: links satisfies Types.Links,
  dialogs: dialogs satisfies Types.Dialogs,
  network: network satisfies Types.NetworkService,
  otherTabs: otherTabs satisfies Types.OtherTabs,
  pageAddress: pageAddress satisfies Types.PageAddress,
  pageTitle: pageTitle satisfies Types.PageTitle,
  http: http.httpFetch satisfies Types.HttpFetch,
  photoCamera: photoCamera satisfies Types.PhotoCameraService,
  imageStore: imageStore satisfies Types.ImageStore,
  signatureImage: signatureImage satisfies Types.SignatureImage,
};
