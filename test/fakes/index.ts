export { fakeAppState } from './appState';
export { fakeCamera } from './camera';
export { fakeDialogs } from './dialogs';
export { fakeHttp, json, ok, fail } from './http';
export { fakeLinks } from './links';
export { fakeLocation, GRANTED, DENIED } from './location';
export { fakePageTitle } from './pageTitle';
export { fakeSecureStore } from './secureStore';
export { fakeTaskRegistry } from './taskRegistry';
