// The tracking unit. Loading it registers the background location task, which must exist
// before the router starts (the OS may start the process only to deliver locations).
export { TASK_NAME, stopBackgroundTracking, trackedShipment } from './record';
