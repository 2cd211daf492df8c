import * as ScreenOrientation from 'expo-screen-orientation';

export interface OrientationService {
  /** Portrait, upright and upside-down; resolves once applied. */
  lockPortrait(): Promise<void>;
}

export const orientation = {
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
} satisfies OrientationService;
