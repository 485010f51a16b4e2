/**
 * Work that Android's scheduler runs now and then, with or without the app on screen. A task is
 * defined once per process, before anything else runs, and registered (or not) afterwards.
 */
export interface TareasPeriodicas {
  /** The body; true when it did its work. Call at start-up, before the root component. */
  definir(nombre: string, cuerpo: () => Promise<boolean>): void;
  /** Runs the task about every `minutos` (never more often), as the scheduler sees fit. */
  registrar(nombre: string, minutos: number): Promise<void>;
  /** No more runs; nothing happens when it was not registered. */
  quitar(nombre: string): Promise<void>;
  registrada(nombre: string): Promise<boolean>;
  /**
   * What a run did, in a few words, for whoever plays the scheduler (the preview's /admin page);
   * a phone has nobody to tell and leaves it out.
   */
  informar?(nombre: string, texto: string): void;
}
