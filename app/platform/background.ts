import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

export const POLL_TASK = 'zorva-poll';

export interface BackgroundService {
  /** Schedules the periodic alert check (the task body is defined at module load elsewhere). */
  start(minutes: number): Promise<void>;
  /** Cancels it; a task that was never scheduled is fine. */
  stop(): Promise<void>;
}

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
