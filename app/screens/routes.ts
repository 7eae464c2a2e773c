import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Screens on the root stack. `resultId` links a pushed screen to the caller waiting for its result. */
export type RootStackParamList = {
  Shell: undefined;
  Login: undefined;
  Home: undefined;
  Scan: { resultId: string };
  /** `outboxId`: a kept record the backend refused, opened to be corrected. */
  FuelEntry: { tripId?: string; vehicleId?: string; outboxId?: string };
  Payment: { url: string; resultId: string };
};

export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
