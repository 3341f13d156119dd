export { fakeAppState } from './appState';
export { fakeCamera } from './camera';
export { fakeDialogs } from './dialogs';
export { fakeHttp, json, ok, fail } from './http';
export { fakeLinks } from './links';
export { fakeLocation, GRANTED, DENIED } from './location';
export { fakeNetwork } from './network';
export { fakeSecureStore } from './secureStore';
export { fakeTaskRegistry } from './taskRegistry';
