import type { AppSemilla } from './semilla';
import { AJUSTES_DEL_TELEFONO, cambioPedido, textoDelCambio } from './telefonoSimulado';

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `<b>` gives
 * `&lt;b&gt;`. Both kinds of quote are covered, which lets the result stand inside an attribute
 * too.
 */
function _escapar(texto: string): string {
  return texto.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** How many phones were told, as the address carries it; anyone can write one, so only a plain count. */
function _avisados(consulta: URLSearchParams): number | null {
  // A missing count becomes empty text, which fails the pattern below and gives null, not 0.
  const escrito = consulta.get('avisados') ?? '';
  // Takes 0 to 999999999 in plain form: `12` gives 12, while `007`, `-1`, `1e3` or ten digits give
  // null.
  return /^(?:0|[1-9][0-9]{0,8})$/.test(escrito) ? Number(escrito) : null;
}

/**
 * Null means the count is unknown, which is not the same as nobody told; for 0 the caller gives
 * the sentence, since the reason differs by action.
 */
function _seAviso(avisados: number | null, aNadie: string): string {
  if (avisados === null) return 'No se sabe a cuántos teléfonos se avisó.';
  if (avisados === 0) return aNadie;
  return avisados === 1 ? 'Se avisó a 1 teléfono.' : `Se avisó a ${avisados} teléfonos.`;
}

const _NINGUNA_ABIERTA = 'Ninguna vista previa está abierta, así que no se avisó a nadie.';

/** What the last action did, from the address it came back to. */
function _estado(apps: AppSemilla[], consulta: URLSearchParams): string {
  // The cases below run in order and the first match wins, so an address with both `publicada` and
  // `error` reports the publication.
  const avisados = _avisados(consulta);
  const publicada = apps.find((a) => a.clave === consulta.get('publicada'));
  // An unknown key, or an app without a version, falls through to the next cases.
  if (publicada?.version) {
    return `<p role="status"><b>Se publicó ${_escapar(publicada.nombre)} ${_escapar(publicada.version.versionNombre)} (${publicada.version.versionCode}).</b> ${_seAviso(
      avisados,
      'Ningún teléfono abierto tiene esta app instalada, así que no se avisó a nadie.',
    )}</p>`;
  }
  if (consulta.has('error')) {
    return `<p role="alert"><b>No se pudo publicar esa app.</b>${
      consulta.has('motivo') ? ` ${_escapar(consulta.get('motivo') ?? '')}` : ''
    }</p>`;
  }
  if (consulta.get('revision') === '1') {
    return `<p role="status"><b>Se pidió una revisión en segundo plano.</b> ${_seAviso(avisados, _NINGUNA_ABIERTA)}</p>`;
  }
  if (consulta.get('simulacion') === 'error') {
    return '<p role="alert"><b>No se entendió ese cambio del teléfono simulado.</b></p>';
  }
  // Null here means that the query holds no change to report, as on a first visit, and the status
  // stays empty.
  const cambio = cambioPedido(consulta);
  if (cambio !== null) {
    return `<p role="status"><b>Teléfono simulado: ${_escapar(textoDelCambio(cambio))}.</b> ${_seAviso(avisados, _NINGUNA_ABIERTA)}</p>`;
  }
  return '';
}

/**
 * The filter lets through just Android apps with a version, which is what makes `a.version!` hold
 * in the rows.
 */
function _publicar(apps: AppSemilla[]): string {
  const filas = apps
    .filter((a) => a.plataforma === 'android' && a.version)
    .map(
      (
        a,
      ) => `<tr><td>${_escapar(a.nombre)}</td><td>${_escapar(a.version!.versionNombre)} (${a.version!.versionCode})</td>
        <td><form method="post" action="/admin/publicar"><input type="hidden" name="clave" value="${_escapar(a.clave)}">
        <button aria-label="Publicar versión nueva de ${_escapar(a.nombre)}">Publicar versión nueva</button></form></td></tr>`,
    )
    .join('');
  return `<h2>Publicar</h2><p>Publicar sube el número de versión y manda el aviso
      "actualizacion" a los teléfonos suscritos al tema de la app (los que la tienen instalada).</p>
      <table>${filas}</table>`;
}

/** The preview's phone: Android's scheduler and the device manager, played from here. */
function _telefono(): string {
  // All the settings share one form: a browser sends the name and value of the pressed button
  // alone, so one press asks for one change.
  const grupos = Object.entries(AJUSTES_DEL_TELEFONO)
    .map(
      ([ajuste, { nombre, valores }]) =>
        `<fieldset><legend>${_escapar(nombre)}</legend>${Object.entries(valores)
          .map(
            ([valor, texto]) =>
              `<button name="${ajuste}" value="${_escapar(valor)}">${_escapar(texto)}</button>`,
          )
          .join('')}</fieldset>`,
    )
    .join('');
  return `<h2>Teléfono simulado</h2><p>Cada vista previa abierta es un teléfono Android 14, con
      Wi-Fi y buena batería al empezar. Lo de aquí llega a todas las que están abiertas.</p>
      <form method="post" action="/vista/revisar"><button>Revisar en segundo plano</button></form>
      <p>La revisión hace lo que haría Android a su hora: revisa el catálogo y actualiza lo que se
      pueda sin preguntar, según la red, la batería y la política.</p>
      <form method="post" action="/vista/simular">${grupos}</form>`;
}

/** The stand-in store's admin page: publishing, and the preview's simulated phone. */
export function paginaAdmin(apps: AppSemilla[], consulta: URLSearchParams): string {
  return `<!doctype html><html lang="es"><meta charset="utf-8"><title>Tienda de prueba</title>
      <meta name="viewport" content="width=device-width, initial-scale=1">
      <style>body{font-family:system-ui;margin:24px;color:#101828}td{padding:6px 12px}
      button{min-height:48px;min-width:48px;padding:8px 14px;font:inherit}
      fieldset{display:flex;flex-wrap:wrap;gap:8px;margin:0 0 12px;border:1px solid #98a2b3;border-radius:8px}
      legend{padding:0 4px}</style>
      <main><h1>Tienda de prueba</h1>${_estado(apps, consulta)}${_publicar(apps)}${_telefono()}</main>`;
}
