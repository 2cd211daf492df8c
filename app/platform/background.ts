import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { BackgroundService } from './types';

export const POLL_TASK = 'zorva-poll';

// The scheduler (WorkManager) runs the task only while a network connection is available: the
// library sets that constraint on every run it enqueues, so there is nothing to add here.
export const background = {
  define: (body) => {
    if (TaskManager.isTaskDefined(POLL_TASK)) return;
    TaskManager.defineTask(POLL_TASK, async () => {
      try {
        await body();
      } catch {
        // a failed check waits for the next run; reporting failure would only slow the schedule
      }
      return BackgroundTask.BackgroundTaskResult.Success;
    });
  },
  start: async (minutes) => {
    // registering again replaces the schedule under the same name: no duplicate runs
    await BackgroundTask.registerTaskAsync(POLL_TASK, { minimumInterval: minutes });
  },
  stop: async () => {
    if (await TaskManager.isTaskRegisteredAsync(POLL_TASK)) {
      await BackgroundTask.unregisterTaskAsync(POLL_TASK);
    }
  },
} satisfies BackgroundService;
