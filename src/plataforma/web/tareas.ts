import type { TareasPeriodicas } from '../tareas';

/**
 * The preview's scheduler: a registered task runs when the stand-in server says so (its /admin
 * page's "Revisar en segundo plano"), as Android's would at some point of its own.
 */
export class TareasDeLaVistaPrevia implements TareasPeriodicas {
  private readonly _cuerpos = new Map<string, () => Promise<boolean>>();
  private readonly _registradas = new Set<string>();
  private readonly _corriendo = new Set<string>();
  private readonly _informes = new Map<string, string>();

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

  informar(nombre: string, texto: string): void {
    this._informes.set(nombre, texto);
  }

  /**
   * Every task, now, where registered; one still running is not started again. What each did,
   * in words: its own report, or why it did not run.
   */
  async correrAhora(): Promise<string[]> {
    if (this._cuerpos.size === 0) return ['no revisó: no tiene la tarea'];
    return Promise.all(
      [...this._cuerpos.keys()].map(async (nombre) => {
        if (!this._registradas.has(nombre)) return 'no revisó: la política es «nunca»';
        const cuerpo = this._cuerpos.get(nombre)!;
        if (this._corriendo.has(nombre)) return 'no revisó: ya estaba revisando';
        this._corriendo.add(nombre);
        this._informes.delete(nombre);
        try {
          const hecha = await cuerpo();
          return this._informes.get(nombre) ?? (hecha ? 'revisó' : 'revisó, pero falló');
        } catch (falla) {
          console.log(`Orvex Apps: la tarea ${nombre} falló (${String(falla)})`);
          return 'revisó, pero falló';
        } finally {
          this._corriendo.delete(nombre);
        }
      }),
    );
  }
}
