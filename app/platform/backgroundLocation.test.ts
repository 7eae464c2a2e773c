import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { backgroundLocation, type BackgroundDelivery } from './backgroundLocation';
import { backgroundLocation as webBackgroundLocation } from './backgroundLocation.web';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  ActivityType: { AutomotiveNavigation: 2 },
  getBackgroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(),
  stopLocationUpdatesAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

const expo = jest.mocked(ExpoLocation);
const tasks = jest.mocked(TaskManager);

beforeEach(() => jest.clearAllMocks());

describe('native adapter', () => {
  it('asks for updates a driving trip needs, with the lasting notification, under the task it defines', async () => {
    const deliveries: BackgroundDelivery[] = [];
    backgroundLocation.defineTask(async (delivery) => void deliveries.push(delivery));
    await backgroundLocation.start({ title: 'Perjalanan aktif', body: 'Lokasi dicatat setiap 15 detik' });

    const [taskName, options] = expo.startLocationUpdatesAsync.mock.calls[0];
    expect(tasks.defineTask).toHaveBeenCalledWith(taskName, expect.any(Function));
    expect(options).toMatchObject({
      accuracy: ExpoLocation.Accuracy.High,
      activityType: ExpoLocation.ActivityType.AutomotiveNavigation,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: { notificationTitle: 'Perjalanan aktif', notificationBody: 'Lokasi dicatat setiap 15 detik', killServiceOnDestroy: false },
    });
    // Often enough that every 15-s slot gets a fix of its own.
    expect(options?.timeInterval).toBeLessThanOrEqual(7_500);

    const executor = tasks.defineTask.mock.calls[0][1];
    const info = { eventId: '1', taskName };
    await executor({
      data: {
        locations: [
          { timestamp: 1_000, coords: { latitude: -6.2, longitude: 106.8, speed: 12, accuracy: 4, altitude: null, altitudeAccuracy: null, heading: null } },
          { timestamp: 6_000, coords: { latitude: -6.3, longitude: 106.9, speed: null, accuracy: null, altitude: null, altitudeAccuracy: null, heading: null } },
        ],
      },
      error: null,
      executionInfo: info,
    });
    await executor({ data: null, error: { code: 1, message: 'kCLErrorDenied' }, executionInfo: info });
    expect(deliveries).toEqual([
      {
        fixes: [
          { latitude: -6.2, longitude: 106.8, speed: 12, accuracy: 4, time: 1_000 },
          // Unknown speed and accuracy read as the timer's reads do.
          { latitude: -6.3, longitude: 106.9, speed: -1, accuracy: 0, time: 6_000 },
        ],
      },
      { error: 'kCLErrorDenied' },
    ]);
  });

  it.each<[boolean, boolean, string]>([
    [true, true, 'granted'],
    [false, true, 'askable'],
    [false, false, 'refused'],
  ])('granted %p, can ask again %p: %s', async (granted, canAskAgain, permission) => {
    const answer = { granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' } as never;
    expo.getBackgroundPermissionsAsync.mockResolvedValue(answer);
    expo.requestBackgroundPermissionsAsync.mockResolvedValue(answer);
    expect(await backgroundLocation.checkPermission()).toBe(permission);
    expect(await backgroundLocation.requestPermission()).toBe(permission);
  });

  it.each([true, false])('stops only updates that run (running: %p)', async (running) => {
    expo.hasStartedLocationUpdatesAsync.mockResolvedValue(running);
    await backgroundLocation.stop();
    expect(expo.stopLocationUpdatesAsync).toHaveBeenCalledTimes(running ? 1 : 0);
  });
});

describe('web adapter', () => {
  it('has no background updates and never asks for them', async () => {
    expect(webBackgroundLocation.supported).toBe(false);
    expect(await webBackgroundLocation.checkPermission()).toBe('refused');
    expect(await webBackgroundLocation.requestPermission()).toBe('refused');
  });
});
