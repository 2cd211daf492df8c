import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { BackgroundService } from './types';

export const POLL_TASK = 'zorva-poll';

export const background = {
  start: async (minutes) => {
    await BackgroundTask.registerTaskAsync(POLL_TASK, { minimumInterval: minutes });
  },
  stop: async () => {
    if (await TaskManager.isTaskRegisteredAsync(POLL_TASK)) {
      await BackgroundTask.unregisterTaskAsync(POLL_TASK);
    }
  },
} satisfies BackgroundService;
