import { execFileSync } from 'node:child_process';

import { type Browser, chromium, type Page } from 'playwright-core';

const _ARGUMENTOS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium from the setting ORVEX_CHROMIUM, or the first one on PATH; null when there is none. */
function _chromiumDelSistema(): string | null {
  const elegida = process.env.ORVEX_CHROMIUM;
  if (elegida) return elegida;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [nombre], { encoding: 'utf8', stdio: 'pipe' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/**
 * The browser for the journeys: the machine's Chromium when it has one, otherwise the one that
 * ships inside the @sparticuz/chromium dev dependency, so the tests need nothing installed.
 */
async function _chromium(): Promise<{ ruta: string; argumentos: string[] }> {
  const delSistema = _chromiumDelSistema();
  if (delSistema !== null) return { ruta: delSistema, argumentos: _ARGUMENTOS };
  const { default: empaquetado } = await import('@sparticuz/chromium');
  return {
    ruta: await empaquetado.executablePath(),
    // Its single-process mode (meant for serverless sandboxes) ends the browser with the first
    // closed context; each journey opens and closes one.
    argumentos: [...empaquetado.args.filter((a) => a !== '--single-process'), ..._ARGUMENTOS],
  };
}

export async function abrirNavegador(): Promise<Browser> {
  let elegido: { ruta: string; argumentos: string[] } | null = null;
  try {
    elegido = await _chromium();
    // launch() gives every run a fresh, empty profile of its own.
    return await chromium.launch({
      executablePath: elegido.ruta,
      args: elegido.argumentos,
      headless: true,
    });
  } catch (falla) {
    const motivo = falla instanceof Error ? falla.message.split('\n')[0] : String(falla);
    throw new Error(
      `No se pudo abrir Chromium para los recorridos${elegido ? ` (${elegido.ruta})` : ''}: ${motivo}. ` +
        'Instala chromium o pon su ruta en ORVEX_CHROMIUM.',
    );
  }
}

export interface OpcionesTelefono {
  ancho?: number;
  /** Text scale, as a phone's font-size setting: 2 is 200 %. */
  escalaTexto?: number;
}

/** A phone-sized page with a fresh browser profile. */
export async function telefono(
  navegador: Browser,
  origen: string,
  { ancho = 390, escalaTexto = 1 }: OpcionesTelefono = {},
): Promise<Page> {
  const contexto = await navegador.newContext({
    viewport: { width: ancho, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
  });
  if (escalaTexto !== 1) {
    await contexto.addInitScript({
      content: _ESCALAR_TEXTO.replace('__ESCALA__', String(escalaTexto)),
    });
  }
  const pagina = await contexto.newPage();
  pagina.on('console', (m) => {
    if (m.type() !== 'warning' && m.type() !== 'error') return;
    // A journey that stops the store on purpose sees the browser say so; that is not the app's.
    if (/Failed to load resource|net::ERR_/.test(m.text())) return;
    _consola.push(`${m.type()}: ${m.text().slice(0, 300)}`);
  });
  await pagina.goto(origen);
  return pagina;
}

const _consola: string[] = [];

/** The app's console warnings and errors since the last call, in every page opened. */
export function consolaDelRecorrido(): string[] {
  return _consola.splice(0);
}

/**
 * What a phone's font-size setting does to a React Native screen: every font size and line
 * height is multiplied, nothing else. The web build writes them into CSS rules and inline
 * styles, which this scales as they appear. Plain text, so that no transpiler helper leaks in.
 */
const _ESCALAR_TEXTO = `
(() => {
  const escala = __ESCALA__;
  const hechas = new WeakSet();
  // An inline value is scaled once: what React writes anew is scaled again, what this wrote is not.
  const escalar = (estilo, escritos) => {
    for (const propiedad of ['font-size', 'line-height']) {
      const valor = estilo.getPropertyValue(propiedad);
      if (escritos && escritos[propiedad] === valor) continue;
      const px = /^([0-9.]+)px$/.exec(valor);
      if (!px) continue;
      const nuevo = Number(px[1]) * escala + 'px';
      estilo.setProperty(propiedad, nuevo);
      if (escritos) escritos[propiedad] = nuevo;
    }
  };
  const escritos = new WeakMap();
  const revisar = () => {
    for (const hoja of Array.from(document.styleSheets)) {
      let reglas;
      try { reglas = hoja.cssRules; } catch { continue; }
      for (const regla of Array.from(reglas)) {
        if (regla instanceof CSSStyleRule && !hechas.has(regla)) {
          escalar(regla.style);
          hechas.add(regla);
        }
      }
    }
    for (const e of document.querySelectorAll('[style*="font-size"], [style*="line-height"]')) {
      if (!escritos.has(e)) escritos.set(e, {});
      escalar(e.style, escritos.get(e));
    }
  };
  new MutationObserver(revisar).observe(document, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['style'],
  });
})();
`;
