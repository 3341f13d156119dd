// The tracking unit. Loading it registers the background location task, which must exist
// before the router starts (the OS may start the process only to deliver locations).
import { DEFAULT_TIME_LIMIT_MS } from '@/core/api';
import { httpFetch } from '@/platform/http';
import * as secureStore from '@/platform/secureStore';
import * as taskRegistry from '@/platform/taskRegistry';

import { RECORD_KEY, TASK_NAME, asCleanup, startMark, stopBackgroundTracking } from './record';
import { createLocationTask } from './task';

export { TASK_NAME, stopBackgroundTracking, trackedShipment } from './record';
export { startBackgroundTracking } from './start';

taskRegistry.defineTask(
  TASK_NAME,
  createLocationTask({
    async readRecord() {
      const mark = startMark();
      return { text: await secureStore.getItem(RECORD_KEY), mark };
    },
    async stop(mark) {
      await asCleanup(mark, stopBackgroundTracking);
    },
    fetch: httpFetch,
    timeLimitMs: DEFAULT_TIME_LIMIT_MS,
  }),
);
