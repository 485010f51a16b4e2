/*
 * Checks in one long journey that a lost connection costs neither downloaded bytes nor the catalog
 * on screen. It cuts a package download and inspects the request that resumes it, then makes a
 * reload fail, and finally silences the catalog so that the restarted app falls back on its kept
 * copy. The steps build on each other: the update published during the failed reload is the one
 * that appears after the last retry.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { crearVistaPrevia } from '../servidor/vista';
import {
  captura,
  catalogoGuardado,
  DIST,
  esperarSeccion,
  fila,
  prepararRecorridos,
  ventana,
} from './ayudas';
import { telefono } from './navegador';

const r = prepararRecorridos();

const CATALOGO = '/Orvex1/api/apps.php?accion=catalogo';

describe('a dropped connection loses nothing', () => {
  test('a cut download resumes where it stopped; then the store is out of reach: the kept catalog', async () => {
    // This journey reads what the phone asked for.
    await r.vista.tienda.detener();
    // No port is given, so the phone must be opened after this line, with the new server's origin.
    r.vista = await crearVistaPrevia({ carpeta: DIST, registrar: true });
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await p.evaluate(() => localStorage.setItem('vista:permiso', 'si'));
    const paquete = r.vista.tienda.paquete('mapa')!;
    const ruta = `/Orvex1/paquetes/mapa-${paquete.versionCode}.apk`;
    // For a package of 1,000 bytes the cut falls at 800; rounding down keeps the offset a whole
    // number.
    const corte = Math.floor(paquete.bytes * 0.8);
    r.vista.tienda.fallar(ruta, { tipo: 'cortar', en: corte });
    await fila(p, 'mapa').getByRole('button', { name: 'Instalar Mapa del Campus' }).click();
    await fila(p, 'mapa')
      .getByText('Se cortó la conexión. Inténtalo otra vez.', { exact: true })
      .waitFor();
    // Emptied so that the cut first request is not counted with the second.
    r.vista.tienda.vistas.length = 0;
    await fila(p, 'mapa').getByRole('button', { name: 'Instalar Mapa del Campus' }).click();
    await ventana(p, 'Mapa del Campus').waitFor({ timeout: 30_000 });
    // The second try asked only for the rest of the same file.
    const pedidas = r.vista.tienda.vistas.filter((v) => v.ruta === ruta);
    assert.equal(pedidas.length, 1);
    assert.match(String(pedidas[0].cabeceras['range']), /^bytes=\d+-$/);
    const desde = Number(/^bytes=(\d+)-$/.exec(String(pedidas[0].cabeceras['range']))![1]);
    // The phone may have kept fewer bytes than were sent. With a cut at 800, resuming from 640 is
    // fine, 0 would mean starting over and 900 would leave a gap.
    assert.ok(desde > 0 && desde <= corte, `it resumed from ${desde}`);
    // If-Range makes the server send the remainder only if the file is unchanged, so two versions
    // are never joined.
    assert.ok(pedidas[0].cabeceras['if-range'], 'no If-Range was sent');
    await ventana(p, 'Mapa del Campus').getByRole('button', { name: 'Instalar' }).click();
    await esperarSeccion(p, 'mapa', 'Instaladas');

    // A notice's reload that cannot reach the store leaves the list as it is, with no kept line.
    await catalogoGuardado(p);
    await p.waitForFunction(() =>
      (localStorage.getItem('pref:temas_suscritos') ?? '').includes('app_biblioteca'),
    );
    // Fails one catalog request inside the browser; later ones go through again.
    await p.route(/accion=catalogo/, (ruta) => ruta.abort('internetdisconnected'), { times: 1 });
    // Listening starts before the publication, or the message could be missed. The checks after it
    // do not wait for a failure, so they need this signal first.
    const recargaFallida = p.waitForEvent('console', {
      predicate: (m) => m.text().includes('no se pudo recargar el catálogo'),
      timeout: 15_000,
    });
    await fetch(`${r.vista.tienda.origen}/vista/publicar`, {
      method: 'POST',
      body: JSON.stringify({ clave: 'biblioteca' }),
    });
    await recargaFallida;
    assert.equal(await p.getByText(/^Sin conexión/).count(), 0);
    await esperarSeccion(p, 'mapa', 'Instaladas');
    // The new version is already published, but the list still shows what was loaded before the
    // failed reload.
    await esperarSeccion(p, 'biblioteca', 'Instaladas');

    // The store stops answering; the app, started again, finds it out of reach (after its time
    // limit) and shows the catalog it kept.
    r.vista.tienda.fallar(CATALOGO, { tipo: 'silencio' });
    // Only the catalog request is silenced, so the page itself still loads from the server.
    await p.reload();
    await p
      .getByText('Sin conexión. Catálogo de hace un momento.')
      .first()
      .waitFor({ timeout: 40_000 });
    assert.ok(await p.getByText('Mapa del Campus').first().isVisible());
    await captura(p, '21-sin-conexion');
    await p.getByRole('button', { name: 'Reintentar' }).click();
    await p
      .getByText(/^Sin conexión/)
      .first()
      .waitFor({ state: 'detached' });
    // The retry finally brings the earlier publication: three waiting updates plus this one make
    // four.
    await esperarSeccion(p, 'biblioteca', '4 actualizaciones disponibles');
    await p.context().close();
  });
});
