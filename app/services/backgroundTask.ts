import { backgroundLocation } from '../platform/backgroundLocation';
import { BackgroundTracking } from './BackgroundTracking';

/**
 * Defines the task the system hands positions to. Called at the bundle's top level, so that a start
 * without screens (the system waking a swiped-away app) finds it too.
 */
export function defineBackgroundTask(): void {
  backgroundLocation.defineTask((delivery) => BackgroundTracking.instance.deliver(delivery));
}
