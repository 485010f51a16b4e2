import type { TareasPeriodicas } from '../tareas';

/**
 * The preview's scheduler: a registered task runs when the stand-in server says so (its /admin
 * page's "Revisar en segundo plano"), as Android's would at some point of its own.
 */
export class TareasDeLaVistaPrevia implements TareasPeriodicas {
  private readonly _cuerpos = new Map<string, () => Promise<boolean>>();
  private readonly _registradas = new Set<string>();
  private readonly _corriendo = new Set<string>();

  definir(nombre: string, cuerpo: () => Promise<boolean>): void {
    if (!this._cuerpos.has(nombre)) this._cuerpos.set(nombre, cuerpo);
  }

  async registrar(nombre: string): Promise<void> {
    this._registradas.add(nombre);
  }

  async quitar(nombre: string): Promise<void> {
    this._registradas.delete(nombre);
  }

  async registrada(nombre: string): Promise<boolean> {
    return this._registradas.has(nombre);
  }

  /** Every registered task, now; one still running is not started again. */
  async correrAhora(): Promise<void> {
    await Promise.all(
      [...this._registradas].map(async (nombre) => {
        const cuerpo = this._cuerpos.get(nombre);
        if (cuerpo === undefined || this._corriendo.has(nombre)) return;
        this._corriendo.add(nombre);
        try {
          await cuerpo();
        } catch (falla) {
          console.log(`Orvex Apps: la tarea ${nombre} falló (${String(falla)})`);
        } finally {
          this._corriendo.delete(nombre);
        }
      }),
    );
  }
}
