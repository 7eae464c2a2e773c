// Stand-ins for the services the home screen reaches besides the backend, shared by its tests.
// Used from jest.mock factories, which run before the test file's own imports.

/** The background source and the waiting-samples line, which have their own tests. */
export function backgroundTrackingMock() {
  return {
    BackgroundTracking: {
      instance: { offerBackground: jest.fn(async () => undefined), subscribeNotice: () => () => undefined, getNotice: () => null },
    },
  };
}

/** The tracker, with nothing waiting to be sent. */
export function locationServiceMock() {
  return {
    LocationService: {
      beginLoad: () => 7,
      instance: {
        startTracking: jest.fn(),
        stopTracking: jest.fn(),
        getCurrentPosition: jest.fn(),
        resumeTracking: jest.fn(),
        pending: { count: 0, failed: false },
        subscribePending: () => () => undefined,
      },
    },
  };
}
