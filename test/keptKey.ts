// The key of a kept entry as the app writes it: the user's key and the tag of the server in use,
// the build's one unless a test stores another.
import { DEFAULT_ENDPOINT } from '../src/config';
import { serverTag } from '../src/core/pendingStore';

export const onServer = (userEntry: string, url: string = DEFAULT_ENDPOINT) =>
  `${userEntry}.${serverTag(url)}`;
