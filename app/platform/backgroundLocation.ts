import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';

/** One position the system delivered to the task, with the time it was measured. */
export interface BackgroundFix {
  latitude: number;
  longitude: number;
  /** m/s, negative when unknown */
  speed: number;
  /** horizontal accuracy, m */
  accuracy: number;
  /** ms since the epoch */
  time: number;
}

/** `askable`: not granted, and the system still shows its question. */
export type BackgroundPermission = 'granted' | 'askable' | 'refused';

/** What the system hands the task: fixes, or a failure such as a permission taken away. */
export type BackgroundDelivery = { fixes: BackgroundFix[] } | { error: string };

export interface NotificationText {
  title: string;
  body: string;
}

const TASK_NAME = 'tarvelo-trip-location';
/** The system is asked more often than a sample is kept, so that one falls in every 15-s slot. */
const UPDATE_INTERVAL_MS = 5_000;

interface LocationTaskData {
  locations?: ExpoLocation.LocationObject[];
}

function toFix({ coords, timestamp }: ExpoLocation.LocationObject): BackgroundFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    speed: coords.speed ?? -1,
    accuracy: coords.accuracy ?? 0,
    time: timestamp,
  };
}

function toPermission(response: ExpoLocation.PermissionResponse): BackgroundPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'askable' : 'refused';
}

export const backgroundLocation = {
  supported: true,

  /** Must run at the bundle's top level: a headless start runs no screen, only this handler. */
  defineTask(onDelivery: (delivery: BackgroundDelivery) => Promise<void>): void {
    TaskManager.defineTask<LocationTaskData>(TASK_NAME, async ({ data, error }) => {
      if (error) return onDelivery({ error: error.message });
      return onDelivery({ fixes: (data?.locations ?? []).map(toFix) });
    });
  },

  async checkPermission(): Promise<BackgroundPermission> {
    return toPermission(await ExpoLocation.getBackgroundPermissionsAsync());
  },

  async requestPermission(): Promise<BackgroundPermission> {
    return toPermission(await ExpoLocation.requestBackgroundPermissionsAsync());
  },

  /** Android shows `notification` for as long as the updates run (a foreground service of type location). */
  async start(notification: NotificationText): Promise<void> {
    await ExpoLocation.startLocationUpdatesAsync(TASK_NAME, {
      accuracy: ExpoLocation.Accuracy.High,
      timeInterval: UPDATE_INTERVAL_MS,
      distanceInterval: 0,
      activityType: ExpoLocation.ActivityType.AutomotiveNavigation,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: notification.title,
        notificationBody: notification.body,
        // A swiped-away app keeps its trip tracked; the app ends the service when the trip ends.
        killServiceOnDestroy: false,
      },
    });
  },

  async stop(): Promise<void> {
    if (await ExpoLocation.hasStartedLocationUpdatesAsync(TASK_NAME)) {
      await ExpoLocation.stopLocationUpdatesAsync(TASK_NAME);
    }
  },
};
