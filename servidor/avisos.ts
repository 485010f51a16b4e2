import type * as http from 'node:http';

import {
  AJUSTES_DEL_TELEFONO,
  type AjusteDelTelefono,
  type CambioDeTelefono,
} from './telefonoSimulado';

/**
 * The preview's stand-in for the push service: the phones (one a browser profile), their
 * topics and notice streams, what their simulated phone is set to, and what they report back.
 */

/** What one phone may hold here: a topic's length, its number of topics, its id's length. */
const _MAXIMO_TEMA = 200;
const _MAXIMO_TEMAS = 500;
const _MAXIMO_ID = 100;
/** Phones kept at once; past it the one heard from longest ago is forgotten. */
export const MAXIMO_TELEFONOS = 200;
/** A report's length: a few words. */
const _MAXIMO_INFORME = 300;

interface _Telefono {
  temas: Set<string>;
  avisos: http.ServerResponse[];
}

/** The simulated phone's settings as /admin shows them: each setting's value. */
export type AjustesActuales = Record<AjusteDelTelefono, string>;

/** What each told phone said it did, in the order they were told; null: it did not say. */
export type Informes = { telefono: number; texto: string | null }[];

function _valorConocido(ajuste: AjusteDelTelefono, valor: unknown): string | null {
  const v = valor === null ? '' : valor;
  return typeof v === 'string' && Object.hasOwn(AJUSTES_DEL_TELEFONO[ajuste].valores, v) ? v : null;
}

/** A preview's phone as it starts: Wi-Fi, a good battery, room to spare, no managed policy. */
const _INICIALES: AjustesActuales = {
  red: 'wifi',
  bateria: 'buena',
  espacio: 'normal',
  actualizaciones: '',
};

/** A simulated phone as it is on, from what the preview keeps ("" when it keeps nothing yet). */
function _ajustesDichos(simulacion: string): AjustesActuales {
  const ajustes = { ..._INICIALES };
  let dichos: Record<string, unknown> = {};
  try {
    dichos = JSON.parse(simulacion || '{}') as Record<string, unknown>;
  } catch {
    // What cannot be read is a phone as it starts.
  }
  for (const ajuste of Object.keys(ajustes) as AjusteDelTelefono[]) {
    const valor = Object.hasOwn(dichos, ajuste) ? _valorConocido(ajuste, dichos[ajuste]) : null;
    if (valor !== null) ajustes[ajuste] = valor;
  }
  return ajustes;
}

export class AvisosDeLaVista {
  private readonly _telefonos = new Map<string, _Telefono>();
  /** The settings last heard of: from a phone that connected, or from a switch sent. */
  private readonly _ajustes: AjustesActuales = { ..._INICIALES };
  private readonly _esperando = new Map<
    string,
    { informes: Map<string, string>; faltan: Set<string>; listo: () => void }
  >();
  private _pedidos = 0;

  private _telefono(id: string): _Telefono {
    let t = this._telefonos.get(id);
    // Kept in the order they were last heard from: the first is the oldest.
    if (t) this._telefonos.delete(id);
    else {
      t = { temas: new Set(), avisos: [] };
      if (this._telefonos.size >= MAXIMO_TELEFONOS) {
        const [viejo, olvidado] = this._telefonos.entries().next().value!;
        this._telefonos.delete(viejo);
        // Nothing would reach its streams any more.
        for (const r of olvidado.avisos) r.end();
      }
    }
    this._telefonos.set(id, t);
    return t;
  }

  /** A phone with no open stream and no topic is forgotten: nothing would reach it. */
  private _olvidarSiNadie(id: string): void {
    const t = this._telefonos.get(id);
    if (t && t.avisos.length === 0 && t.temas.size === 0) this._telefonos.delete(id);
  }

  cuantos(): number {
    return this._telefonos.size;
  }

  ajustes(): Readonly<AjustesActuales> {
    return this._ajustes;
  }

  /** A phone's notice stream; its address carries its id and its simulated phone's settings. */
  abrirStream(url: URL, res: http.ServerResponse): void {
    const id = (url.searchParams.get('telefono') ?? '').slice(0, _MAXIMO_ID);
    // A phone that says what it is on (nothing kept yet: as it starts) is what the page shows.
    const simulacion = url.searchParams.get('simulacion');
    if (simulacion !== null) Object.assign(this._ajustes, _ajustesDichos(simulacion));
    const t = this._telefono(id);
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
    res.write(': hola\n\n');
    t.avisos.push(res);
    res.on('close', () => {
      t.avisos = t.avisos.filter((r) => r !== res);
      for (const pedido of this._esperando.values()) {
        if (t.avisos.length === 0 && pedido.faltan.delete(id) && pedido.faltan.size === 0) {
          pedido.listo();
        }
      }
      this._olvidarSiNadie(id);
    });
  }

  /** A topic subscribed or left; false when refused (too long, too many). */
  cambiarTema(cuerpo: { telefono?: unknown; accion?: unknown; tema?: unknown }): boolean {
    const nombre = String(cuerpo.tema);
    const clave = String(cuerpo.telefono);
    const t = this._telefono(clave);
    if (cuerpo.accion === 'suscribir') {
      // Topics are "app_" and a key: short, and one per app of a store.
      if (
        nombre.length > _MAXIMO_TEMA ||
        clave.length > _MAXIMO_ID ||
        (!t.temas.has(nombre) && t.temas.size >= _MAXIMO_TEMAS)
      ) {
        this._olvidarSiNadie(clave);
        return false;
      }
      t.temas.add(nombre);
    } else {
      t.temas.delete(nombre);
      this._olvidarSiNadie(clave);
    }
    return true;
  }

  private _enviar(r: http.ServerResponse, datos: Record<string, string>): void {
    r.write(`event: aviso\ndata: ${JSON.stringify(datos)}\n\n`);
  }

  /** Sends a message to every open stream (of a topic's phones only, when given); how many. */
  aTodos(datos: Record<string, string>, tema?: string): number {
    let avisados = 0;
    for (const t of this._telefonos.values()) {
      if (tema !== undefined && !t.temas.has(tema)) continue;
      for (const r of t.avisos) {
        this._enviar(r, datos);
        avisados++;
      }
    }
    return avisados;
  }

  /** Every open preview's simulated phone takes this switch. */
  cambiarTelefono({ ajuste, valor }: CambioDeTelefono): number {
    this._ajustes[ajuste] = valor;
    return this.aTodos({ tipo: 'telefono', [ajuste]: valor });
  }

  /**
   * Every open preview runs its background check now; waits (at most `esperaMs`) for what each
   * phone says it did.
   */
  async revisar(esperaMs: number): Promise<{ avisados: number; informes: Informes }> {
    const id = `r${++this._pedidos}`;
    const abiertos = [...this._telefonos.entries()].filter(([, t]) => t.avisos.length > 0);
    const pedido = {
      informes: new Map<string, string>(),
      faltan: new Set(abiertos.map(([i]) => i)),
      listo: () => undefined as void,
    };
    const avisados = this.aTodos({ tipo: 'segundoPlano', id });
    if (pedido.faltan.size > 0) {
      this._esperando.set(id, pedido);
      await new Promise<void>((listo) => {
        const reloj = setTimeout(listo, esperaMs);
        pedido.listo = () => {
          clearTimeout(reloj);
          listo();
        };
      });
      this._esperando.delete(id);
    }
    return {
      avisados,
      informes: abiertos.map(([telefono], i) => ({
        telefono: i + 1,
        texto: pedido.informes.get(telefono) ?? null,
      })),
    };
  }

  /** A phone says what a check it was asked for did. */
  informar(cuerpo: { telefono?: unknown; id?: unknown; texto?: unknown }): void {
    const pedido = typeof cuerpo.id === 'string' ? this._esperando.get(cuerpo.id) : undefined;
    const telefono = String(cuerpo.telefono);
    if (pedido === undefined || !pedido.faltan.has(telefono) || typeof cuerpo.texto !== 'string') {
      return;
    }
    pedido.informes.set(telefono, cuerpo.texto.slice(0, _MAXIMO_INFORME));
    pedido.faltan.delete(telefono);
    if (pedido.faltan.size === 0) pedido.listo();
  }
}
