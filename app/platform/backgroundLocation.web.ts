import type { BackgroundDelivery, BackgroundPermission, NotificationText } from './backgroundLocation';

export type { BackgroundDelivery, BackgroundFix, BackgroundPermission, NotificationText } from './backgroundLocation';

/** Browsers give a page no positions once it is closed: tracking stays with the page's own timer. */
export const backgroundLocation = {
  supported: false,
  defineTask(_onDelivery: (delivery: BackgroundDelivery) => Promise<void>): void {},
  async checkPermission(): Promise<BackgroundPermission> {
    return 'refused';
  },
  async requestPermission(): Promise<BackgroundPermission> {
    return 'refused';
  },
  async start(_notification: NotificationText): Promise<void> {},
  async stop(): Promise<void> {},
};
