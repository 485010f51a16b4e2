/*
 * Turns what an action did, and the state of the store and the simulated phone, into Spanish HTML
 * strings. The resultado functions each build a Resultado through one shared helper, and
 * accionesAdmin either sends it as JSON or passes it to paginaAdmin after a redirect. paginaAdmin
 * puts the result region, the publishing table and the phone controls together, then embeds a
 * script that updates those same elements by id, name and value. Nothing is stored between calls,
 * so the caller supplies the apps, the settings and the result each time.
 */
import type { AjustesActuales, Informes } from './avisos';
import type { AppSemilla } from './semilla';
import { AJUSTES_DEL_TELEFONO, type CambioDeTelefono, textoDelCambio } from './telefonoSimulado';

/**
 * The stand-in store's admin page: publishing, the preview's simulated phone, and cutting the
 * downloads under way. Each action answers with what it did: to the page's own script as JSON
 * (no reload: focus stays on the button, the result region is read out, the title says it), or,
 * without the script, by coming back to the page with the result kept here under an id.
 */

function _escapar(texto: string): string {
  // A single pass over the text, so an ampersand produced by one replacement is never escaped
  // again. Both quote marks are covered because the output also goes inside quoted attributes such
  // as value and aria-label.
  return texto.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** What one action did: the page's title for it, and the result's own markup. */
export interface Resultado {
  /**
   * Plain text, not markup: the script assigns it to document.title, and paginaAdmin escapes it
   * before writing the title element.
   */
  titulo: string;
  /**
   * Inserted as it stands, by innerHTML in the script and by paginaAdmin, so text from outside
   * must already be escaped when it gets here.
   */
  html: string;
}

/**
 * Also pasted into single-quoted strings of the page's script, so an apostrophe or a backslash
 * here would break that script.
 */
const _TIENDA = 'Tienda de prueba';

/**
 * With 0 the caller's own sentence is used, since the reason nobody was told differs by action; 1
 * takes the singular and 3 gives "Se avisó a 3 teléfonos."
 */
function _seAviso(avisados: number, aNadie: string): string {
  if (avisados === 0) return aNadie;
  return avisados === 1 ? 'Se avisó a 1 teléfono.' : `Se avisó a ${avisados} teléfonos.`;
}

const _NINGUNA_ABIERTA = 'Ninguna vista previa está abierta, así que no se avisó a nadie.';

/**
 * Escapes the title but not the detail, so callers pass a fixed sentence or text they have escaped
 * themselves.
 */
function _resultado(titulo: string, detalle: string): Resultado {
  return { titulo, html: `<p><b>${_escapar(titulo)}.</b> ${detalle}</p>` };
}

export function resultadoDePublicar(app: AppSemilla, avisados: number): Resultado {
  return _resultado(
    `Se publicó ${app.nombre} ${textoDeVersion(app)}`,
    _seAviso(
      avisados,
      'Ningún teléfono abierto tiene esta app instalada, así que no se avisó a nadie.',
    ),
  );
}

/**
 * The reason can quote the key posted by the form, as the store's message for an unknown app does,
 * hence the escaping. With null only the title is shown.
 */
export function resultadoDeNoPublicar(motivo: string | null): Resultado {
  return _resultado('No se pudo publicar esa app', motivo === null ? '' : _escapar(motivo));
}

/**
 * The count comes from messages written to streams, while the list has one entry per phone asked,
 * numbered from 1 in that order.
 */
export function resultadoDeRevisar(avisados: number, informes: Informes): Resultado {
  const r = _resultado(
    'Se pidió una revisión en segundo plano',
    _seAviso(avisados, _NINGUNA_ABIERTA),
  );
  if (informes.length === 0) return r;
  // The text is whatever the phone sent, so it is escaped. Only null means no answer: an empty
  // string still counts as one.
  const lineas = informes
    .map(
      ({ telefono, texto }) =>
        `<li>Teléfono ${telefono}: ${texto === null ? 'no contestó a tiempo' : _escapar(texto)}.</li>`,
    )
    .join('');
  return { ...r, html: `${r.html}<ul>${lineas}</ul>` };
}

export function resultadoDeCambiar(cambio: CambioDeTelefono, avisados: number): Resultado {
  return _resultado(
    `Teléfono simulado: ${textoDelCambio(cambio)}`,
    _seAviso(avisados, _NINGUNA_ABIERTA),
  );
}

/**
 * A result rather than null, because accionesAdmin reads null as an address that is not one of its
 * actions.
 */
export const RESULTADO_CAMBIO_NO_ENTENDIDO: Resultado = _resultado(
  'No se entendió ese cambio del teléfono simulado',
  '',
);

export function resultadoDeCortar(cortadas: number): Resultado {
  if (cortadas === 0) return _resultado('No había ninguna descarga en curso', 'Nada se cortó.');
  return _resultado(
    cortadas === 1 ? 'Se cortó 1 descarga en curso' : `Se cortaron ${cortadas} descargas en curso`,
    'El siguiente intento sigue desde donde se quedó.',
  );
}

/** A version as the table shows it. */
export function textoDeVersion(app: AppSemilla): string {
  // The app must have a version, or this throws; callers filter first. Name 1.5 with code 13 gives
  // "1.5 (13)".
  return `${app.version!.versionNombre} (${app.version!.versionCode})`;
}

function _publicar(apps: AppSemilla[]): string {
  // Only Android apps with a version get a row. Each version cell's id is "version-" plus the
  // app's key, which the script uses to refresh it; a key without a cell is skipped there.
  const filas = apps
    .filter((a) => a.plataforma === 'android' && a.version)
    .map(
      (a) => `<tr><th scope="row">${_escapar(a.nombre)}</th>
        <td id="version-${_escapar(a.clave)}">${_escapar(textoDeVersion(a))}</td>
        <td><form method="post" action="/admin/publicar"><input type="hidden" name="clave" value="${_escapar(a.clave)}">
        <button aria-label="Publicar versión nueva de ${_escapar(a.nombre)}">Publicar versión nueva</button></form></td></tr>`,
    )
    .join('');
  return `<h2>Publicar</h2><p>Publicar sube el número de versión y manda el aviso
      "actualizacion" a los teléfonos suscritos al tema de la app (los que la tienen instalada).</p>
      <table><thead><tr><th scope="col">App</th><th scope="col">Versión publicada</th>
      <th scope="col">Acción</th></tr></thead><tbody>${filas}</tbody></table>`;
}

/** The preview's phone: Android's scheduler and the device manager, played from here. */
function _telefono(actuales: Readonly<AjustesActuales>): string {
  const grupos = Object.entries(AJUSTES_DEL_TELEFONO)
    .map(([ajuste, { nombre, valores }]) => {
      const actual = actuales[ajuste as keyof AjustesActuales];
      // All groups share one form, and a submit carries only the pressed button's name and value,
      // so each request changes one setting. The pressed state compares the button's value with
      // the current one, the same test the script repeats after an action.
      const botones = Object.entries(valores)
        .map(
          ([valor, texto]) =>
            `<button name="${ajuste}" value="${_escapar(valor)}" aria-pressed="${valor === actual}">${_escapar(texto)}</button>`,
        )
        .join('');
      return `<fieldset><legend>${_escapar(nombre)}</legend>${botones}</fieldset>`;
    })
    .join('');
  return `<h2>Teléfono simulado</h2><p>Cada vista previa abierta es un teléfono Android 14, con
      Wi-Fi, buena batería y espacio de sobra al empezar; "Casi lleno" le deja 100 MB libres, y una
      descarga que no cabe (con la copia que hace Android y 50 MiB de margen) no se pide. Lo de aquí llega a todas las que están abiertas; el botón
      marcado de cada grupo es lo que tiene ahora.</p>
      <form method="post" action="/vista/revisar"><button>Revisar en segundo plano</button></form>
      <p>La revisión hace lo que haría Android a su hora: revisa el catálogo y actualiza lo que se
      pueda sin preguntar, según la red, la batería y la política. Cada teléfono dice qué hizo.</p>
      <form method="post" action="/vista/simular">${grupos}</form>
      <h2>Conexión</h2><p>Para probar que una descarga sigue donde se quedó: corta todas las que
      van en curso, una vez; el siguiente "Instalar" pide sólo lo que falta.</p>
      <form method="post" action="/vista/cortar"><button>Cortar las descargas</button></form>`;
}

/**
 * The page's script: each form is sent without leaving the page, and its answer fills the
 * result region (a polite live region), the title, the pressed buttons and the versions.
 */
const _GUION = `
document.addEventListener('submit', async (e) => {
  const formulario = e.target;
  if (!(formulario instanceof HTMLFormElement)) return;
  e.preventDefault();
  const boton = e.submitter;
  const region = document.getElementById('resultado');
  const datos = new URLSearchParams(new FormData(formulario, boton));
  boton?.setAttribute('aria-busy', 'true');
  region.innerHTML = '<p>Un momento…</p>';
  try {
    const r = await fetch(formulario.action, {
      method: 'POST',
      body: datos,
      headers: { Accept: 'application/json' },
    });
    const j = await r.json();
    region.innerHTML = j.html;
    document.title = j.titulo + ' · ${_TIENDA}';
    for (const b of document.querySelectorAll('button[aria-pressed]')) {
      b.setAttribute('aria-pressed', String(j.ajustes[b.name] === b.value));
    }
    for (const [clave, texto] of Object.entries(j.versiones)) {
      const celda = document.getElementById('version-' + clave);
      if (celda) celda.textContent = texto;
    }
  } catch {
    region.innerHTML = '<p><b>No se pudo hacer.</b> ¿Sigue abierto el servidor de prueba?</p>';
    document.title = 'No se pudo hacer · ${_TIENDA}';
  } finally {
    boton?.removeAttribute('aria-busy');
  }
});`;

export function paginaAdmin(
  apps: AppSemilla[],
  actuales: Readonly<AjustesActuales>,
  resultado: Resultado | null,
): string {
  const titulo = resultado === null ? _TIENDA : `${resultado.titulo} · ${_TIENDA}`;
  // Coming back from an action with no script: focus starts on what it did.
  const enfocar = resultado === null ? '' : ' autofocus';
  // The negative tabindex lets the result region take focus through autofocus without adding it to
  // the tab order.
  return `<!doctype html><html lang="es"><meta charset="utf-8"><title>${_escapar(titulo)}</title>
      <meta name="viewport" content="width=device-width, initial-scale=1">
      <style>body{font-family:system-ui;margin:24px;color:#101828}td,th{padding:6px 12px;text-align:left}
      button{min-height:48px;min-width:48px;padding:8px 14px;font:inherit}
      button[aria-pressed="true"]{background:#1d4ed8;color:#fff;border:2px solid #101828;font-weight:700}
      #resultado:focus{outline:3px solid #1d4ed8}
      fieldset{display:flex;flex-wrap:wrap;gap:8px;margin:0 0 12px;border:1px solid #98a2b3;border-radius:8px}
      legend{padding:0 4px}</style>
      <main><h1>Tienda de prueba</h1>
      <div id="resultado" role="status" tabindex="-1"${enfocar}>${resultado?.html ?? ''}</div>
      ${_publicar(apps)}${_telefono(actuales)}</main><script>${_GUION}</script>`;
}
