// Compile-time check that every adapter and its web twin keep the one contract.
/* eslint-disable import/no-duplicates -- the linter resolves each adapter to its web twin */
import * as appState from './appState';
import * as camera from './camera';
import * as cameraWeb from './camera.web';
import * as dialogs from './dialogs';
import * as dialogsWeb from './dialogs.web';
import * as http from './http';
import * as httpWeb from './http.web';
import * as imageStore from './imageStore';
import * as imageStoreWeb from './imageStore.web';
import * as links from './links';
import * as linksWeb from './links.web';
import * as location from './location';
import * as locationWeb from './location.web';
import * as network from './network';
import * as networkWeb from './network.web';
import * as otherTabs from './otherTabs';
import * as otherTabsWeb from './otherTabs.web';
import * as pageAddress from './pageAddress';
import * as pageAddressWeb from './pageAddress.web';
import * as pageTitle from './pageTitle';
import * as pageTitleWeb from './pageTitle.web';
import * as photoCamera from './photoCamera';
import * as photoCameraWeb from './photoCamera.web';
import * as secureStore from './secureStore';
import * as secureStoreWeb from './secureStore.web';
import * as signatureImage from './signatureImage';
import * as signatureImageWeb from './signatureImage.web';
import * as taskRegistry from './taskRegistry';
import * as taskRegistryWeb from './taskRegistry.web';
import type * as Types from './types';

export const contracts = {
  secureStore: secureStore satisfies Types.SecureStore,
  secureStoreWeb: secureStoreWeb satisfies Types.SecureStore,
  location: location satisfies Types.LocationService,
  locationWeb: locationWeb satisfies Types.LocationService,
  taskRegistry: taskRegistry satisfies Types.TaskRegistry,
  taskRegistryWeb: taskRegistryWeb satisfies Types.TaskRegistry,
  camera: camera satisfies Types.CameraService,
  cameraWeb: cameraWeb satisfies Types.CameraService,
  appState: appState satisfies Types.AppStateService,
  links: links satisfies Types.Links,
  linksWeb: linksWeb satisfies Types.Links,
  dialogs: dialogs satisfies Types.Dialogs,
  dialogsWeb: dialogsWeb satisfies Types.Dialogs,
  network: network satisfies Types.NetworkService,
  networkWeb: networkWeb satisfies Types.NetworkService,
  otherTabs: otherTabs satisfies Types.OtherTabs,
  otherTabsWeb: otherTabsWeb satisfies Types.OtherTabs,
  pageAddress: pageAddress satisfies Types.PageAddress,
  pageAddressWeb: pageAddressWeb satisfies Types.PageAddress,
  pageTitle: pageTitle satisfies Types.PageTitle,
  pageTitleWeb: pageTitleWeb satisfies Types.PageTitle,
  http: http.httpFetch satisfies Types.HttpFetch,
  httpWeb: httpWeb.httpFetch satisfies Types.HttpFetch,
  photoCamera: photoCamera satisfies Types.PhotoCameraService,
  photoCameraWeb: photoCameraWeb satisfies Types.PhotoCameraService,
  imageStore: imageStore satisfies Types.ImageStore,
  imageStoreWeb: imageStoreWeb satisfies Types.ImageStore,
  signatureImage: signatureImage satisfies Types.SignatureImage,
  signatureImageWeb: signatureImageWeb satisfies Types.SignatureImage,
};
