import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { TareasPeriodicas } from '../tareas';

/**
 * expo-background-task: Android's WorkManager runs the task while the app is not in front (the
 * scheduler needs a connected network; the task checks its own conditions). It starts the app's
 * JavaScript without a screen when the app is not running, so the task is defined in the entry
 * file.
 */
export class TareasDispositivo implements TareasPeriodicas {
  definir(nombre: string, cuerpo: () => Promise<boolean>): void {
    if (TaskManager.isTaskDefined(nombre)) return;
    TaskManager.defineTask(nombre, async () =>
      (await cuerpo())
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed,
    );
  }

  registrar(nombre: string, minutos: number): Promise<void> {
    return BackgroundTask.registerTaskAsync(nombre, { minimumInterval: minutos });
  }

  async quitar(nombre: string): Promise<void> {
    if (await TaskManager.isTaskRegisteredAsync(nombre)) {
      await BackgroundTask.unregisterTaskAsync(nombre);
    }
  }

  registrada(nombre: string): Promise<boolean> {
    return TaskManager.isTaskRegisteredAsync(nombre);
  }
}
