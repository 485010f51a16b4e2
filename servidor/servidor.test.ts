// One file on purpose: the stand-in's wire format route by route, over raw HTTP, with one server
// for the file.
import { promises as fs } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { carpetaTemporal } from '../test/falsos';
import { semillaDemo } from './semilla';
import { resultadoDePublicar } from './admin';
import { crearTienda, nombreSiguiente } from './tienda';
import { crearVistaPrevia, MAXIMO_TELEFONOS, type VistaPrevia } from './vista';

/** A raw request, so that the address goes out exactly as written. */
function pedir(
  origen: string,
  ruta: string,
  opciones: { metodo?: string; cuerpo?: string | Buffer; json?: boolean } = {},
): Promise<{ estado: number; cuerpo: string; ubicacion?: string }> {
  const { hostname, port } = new URL(origen);
  return new Promise((listo, falla) => {
    const r = request(
      {
        host: hostname,
        port,
        path: ruta,
        method: opciones.metodo ?? 'GET',
        headers: opciones.json ? { Accept: 'application/json' } : {},
      },
      (res) => {
        // The chunks are joined before decoding, so an accented letter split between two of them
        // still reads correctly.
        const partes: Buffer[] = [];
        res.on('data', (d: Buffer) => partes.push(d));
        res.on('end', () =>
          listo({
            estado: res.statusCode ?? 0,
            cuerpo: Buffer.concat(partes).toString('utf8'),
            ubicacion: res.headers.location,
          }),
        );
      },
    );
    // Five seconds of silence destroy the request with an error, which reaches the handler below
    // and rejects the promise. A route that does not answer therefore fails with its address in
    // the message instead of hanging the test.
    r.setTimeout(5000, () => r.destroy(new Error(`sin respuesta a ${ruta}`)));
    r.on('error', falla);
    // No Content-Type goes out with either a form or a JSON body, so the routes tested here cannot
    // depend on one.
    r.end(opciones.cuerpo);
  });
}

/**
 * One preview serves most of the file, and what a test publishes or switches on it stays for the
 * next ones. Expected versions are therefore read from the store and not written as constants.
 */
let vista: VistaPrevia;
let sitio: string;
beforeAll(async () => {
  sitio = await carpetaTemporal();
  await fs.writeFile(join(sitio, 'index.html'), '<!doctype html><title>vista</title>');
  vista = await crearVistaPrevia({ carpeta: sitio });
});
afterAll(async () => {
  // The server stops before its folder is removed, so no request can find the site half deleted.
  await vista.tienda.detener();
  await fs.rm(sitio, { recursive: true, force: true });
});

describe('the stand-in server under abuse', () => {
  // The columns are name, method, raw path, body and expected status. A broken escape makes
  // `decodeURIComponent` throw a URIError and broken JSON throws a SyntaxError, both answered with
  // 400 by `responderFalla`. The `..%2F` row expects 200 because its decoded path lies above the
  // site folder, and `servidorDeArchivos` then sends index.html in its place.
  test.each([
    ['a malformed percent-escape', 'GET', '/%E0%A4%A', undefined, 400],
    ['a malformed escape under the store', 'GET', '/Orvex1/paquetes/%E0%A4%A.apk', undefined, 400],
    ['a lone percent sign', 'GET', '/Orvex1/api/apps.php?accion=%', undefined, 400],
    ['a way out of the site', 'GET', '/..%2F..%2F..%2Fetc%2Fpasswd', undefined, 200],
    ['a body that is not JSON', 'POST', '/vista/temas', '{no', 400],
    ['a sign-in that is not JSON', 'POST', '/Orvex1/api/auth/login.php', '{no', 400],
    ['a body over the cap', 'POST', '/Orvex1/api/auth/login.php', 'x'.repeat(2 * 1024 * 1024), 413],
    ['a publish of an app that does not exist', 'POST', '/vista/publicar', '{"clave":"nada"}', 500],
  ])('%s is answered and the server goes on', async (_, metodo, ruta, cuerpo, estado) => {
    const r = await pedir(vista.tienda.origen, ruta, { metodo, cuerpo });
    expect(r.estado).toBe(estado);
    // Nothing outside the built site is ever served.
    expect(r.cuerpo).not.toContain('root:');
    // A second, ordinary request shows that the server outlived the bad one, which the first
    // status alone would not prove.
    const despues = await pedir(vista.tienda.origen, '/Orvex1/api/escuelas.php');
    expect(despues.estado).toBe(200);
  });

  test('keeps no request (tokens, passwords) unless a test asks for it', async () => {
    await pedir(vista.tienda.origen, '/Orvex1/api/auth/login.php', {
      metodo: 'POST',
      cuerpo: '{"id_escuela":12,"usuario":"2026001","contrasena":"sierra2026"}',
    });
    // By now the shared server has answered this sign-in and the requests of earlier tests, so an
    // empty list means that none of them was recorded.
    expect(vista.tienda.vistas).toEqual([]);
    // Recording is asked for on a separate server, which leaves the shared one without it.
    const deTest = await crearTienda({ registrar: true });
    await pedir(deTest.origen, '/Orvex1/api/escuelas.php');
    expect(deTest.vistas.map((v) => v.ruta)).toEqual(['/Orvex1/api/escuelas.php']);
    await deTest.detener();
  });
});

describe('the admin page', () => {
  test('says what publishing did, and the version name does not grow', async () => {
    // This has to stay a picture of the version before publishing. If publishing changed this same
    // object, both sides of the comparison below would move together and the `+ 1` would fail.
    const antes = vista.tienda.apps().find((a) => a.clave === 'agenda')!.version!;
    const r = await pedir(vista.tienda.origen, '/admin/publicar', {
      metodo: 'POST',
      cuerpo: 'clave=agenda',
    });
    expect(r.estado).toBe(303);
    // The POST answers with a redirect and no result of its own, so the text has to be read by
    // following the address, as a browser would.
    const pagina = await pedir(vista.tienda.origen, r.ubicacion!);
    const ahora = vista.tienda.apps().find((a) => a.clave === 'agenda')!.version!;
    expect(ahora.versionCode).toBe(antes.versionCode + 1);
    expect(ahora.versionNombre).toBe(nombreSiguiente(antes.versionNombre, ahora.versionCode));
    expect(pagina.cuerpo).toContain(`Se publicó Agenda Escolar ${ahora.versionNombre}`);
    expect(pagina.cuerpo).toContain('Ningún teléfono abierto tiene esta app instalada');
    // An unknown app comes back through the same redirect with its message on the page, unlike
    // `/vista/publicar`, which answers 500 to the same key.
    const mal = await pedir(vista.tienda.origen, '/admin/publicar', {
      metodo: 'POST',
      cuerpo: 'clave=nada',
    });
    expect((await pedir(vista.tienda.origen, mal.ubicacion!)).cuerpo).toContain(
      'No se pudo publicar esa app.',
    );
  });

  test('is in Spanish, and each button names the app it publishes', async () => {
    const pagina = (await pedir(vista.tienda.origen, '/admin')).cuerpo;
    expect(pagina).toMatch(/^<!doctype html><html lang="es">/);
    // `[^]*?` also crosses line breaks and stops at the first button after each publishing action.
    // Group 1 keeps the button's attributes and group 2 its visible text.
    const botones = [
      ...pagina.matchAll(/action="\/admin\/publicar">[^]*?<button([^>]*)>([^<]*)<\/button>/g),
    ];
    // An Android app without a version has no button, and neither has a web app. In the demo seed
    // this leaves out `tutorias`, `portal` and `cafeteria`. The order matters too, since the
    // labels are compared as a list.
    const nombres = vista.tienda
      .apps()
      .filter((a) => a.plataforma === 'android' && a.version)
      .map((a) => a.nombre);
    // Guards against an empty match: with no apps and no buttons the two lists would be equal and
    // the loop below would check nothing.
    expect(nombres.length).toBeGreaterThan(1);
    expect(botones.map(([, atributos]) => /aria-label="([^"]*)"/.exec(atributos)?.[1])).toEqual(
      nombres.map((n) => `Publicar versión nueva de ${n}`),
    );
    // The name spoken starts with the words shown, so a voice command finds the button.
    for (const [, , texto] of botones) expect(texto).toBe('Publicar versión nueva');
  });

  test.each([
    [0, 'Ningún teléfono abierto tiene esta app instalada'],
    [1, 'Se avisó a 1 teléfono.'],
    [12, 'Se avisó a 12 teléfonos.'],
  ])('a count of %s reads as such', (avisados, texto) => {
    const agenda = vista.tienda.apps().find((a) => a.clave === 'agenda')!;
    // The count is passed straight to the function, so the wording for 12 phones can be checked
    // without opening 12 streams.
    expect(resultadoDePublicar(agenda, avisados).html).toContain(texto);
  });

  test('without the script, an action comes back to the page with its result, title and focus', async () => {
    const r = await pedir(vista.tienda.origen, '/vista/cortar', { metodo: 'POST', cuerpo: '' });
    // The address carries a number alone; the text belongs to the server, which looks it up when
    // the page is asked for.
    expect(r.ubicacion).toMatch(/^\/admin\?resultado=\d+$/);
    const pagina = (await pedir(vista.tienda.origen, r.ubicacion!)).cuerpo;
    expect(pagina).toContain(
      '<title>No había ninguna descarga en curso · Tienda de prueba</title>',
    );
    expect(pagina).toMatch(
      /<div id="resultado" role="status" tabindex="-1" autofocus><p><b>No había ninguna descarga en curso\.<\/b>/,
    );
    // A result the server did not keep shows nothing: the address carries no text of its own.
    for (const resultado of ['999999', '<img src=x>', '']) {
      // `URLSearchParams` escapes the value, so the markup case travels as
      // `resultado=%3Cimg+src%3Dx%3E` and reaches the page as one parameter. An unknown number, a
      // text and an empty value must all give the page without a result.
      const otra = (
        await pedir(vista.tienda.origen, `/admin?${new URLSearchParams({ resultado })}`)
      ).cuerpo;
      expect(otra).toContain('<title>Tienda de prueba</title>');
      expect(otra).toContain('<div id="resultado" role="status" tabindex="-1"></div>');
      expect(otra).not.toContain('<img');
    }
  });

  test('the table has header cells for its columns and for each app', async () => {
    const pagina = (await pedir(vista.tienda.origen, '/admin')).cuerpo;
    expect(pagina).toContain('<th scope="col">App</th><th scope="col">Versión publicada</th>');
    expect(pagina).toContain('<th scope="row">Agenda Escolar</th>');
  });

  test('with the script: JSON with the result, the phone as it is and the versions', async () => {
    // `json: true` sends `Accept: application/json`, which is what turns the 303 of the other
    // tests into a 200 with the result in its body.
    const r = await pedir(vista.tienda.origen, '/admin/publicar', {
      metodo: 'POST',
      cuerpo: 'clave=horarios',
      json: true,
    });
    expect(r.estado).toBe(200);
    const j = JSON.parse(r.cuerpo);
    const horarios = vista.tienda.apps().find((a) => a.clave === 'horarios')!.version!;
    expect(j.titulo).toBe(
      `Se publicó Horarios ${horarios.versionNombre} (${horarios.versionCode})`,
    );
    expect(j.versiones.horarios).toBe(`${horarios.versionNombre} (${horarios.versionCode})`);
    // These are the values of a phone nobody has touched. The test relies on running before the
    // one that posts `bateria=ahorro` to this same shared preview.
    expect(j.ajustes).toEqual({
      red: 'wifi',
      bateria: 'buena',
      espacio: 'normal',
      actualizaciones: '',
    });
  });

  // The last number in the name grows by one and whatever follows it is kept, so `1.4-beta` gives
  // `1.5-beta`. The version code, here 15, does not enter into it. It becomes the name just when
  // there is no number to raise, as in the last row.
  test.each([
    ['1.4', 15, '1.5'],
    ['2.0.9', 10, '2.0.10'],
    ['1.4-beta', 15, '1.5-beta'],
    ['sin número', 7, '7'],
  ])('%s, as version %s, is followed by %s', (nombre, code, siguiente) => {
    expect(nombreSiguiente(nombre, code)).toBe(siguiente);
  });
});

/** A preview's notice stream: the "aviso" messages it got, once its first line came. */
function abrirAvisos(origen: string, id: string, simulacion?: Record<string, unknown>) {
  return new Promise<{ mensajes: unknown[]; cerrar: () => void }>((listo, falla) => {
    const { hostname, port } = new URL(origen);
    const mensajes: unknown[] = [];
    let resto = '';
    const consulta = new URLSearchParams({ telefono: id });
    // Leaving the parameter out and sending `{}` are different cases: the second is a preview that
    // reports it keeps no settings yet.
    if (simulacion) consulta.set('simulacion', JSON.stringify(simulacion));
    const r = request({ host: hostname, port, path: `/vista/avisos?${consulta}` }, (res) => {
      res.setEncoding('utf8');
      res.on('data', (d: string) => {
        resto += d;
        // A blank line ends an event, but a chunk may stop anywhere. After `event: aviso\ndata:
        // {}\n\neve` the split gives one whole event and `eve`, which waits in `resto` for the
        // next chunk. When a chunk ends exactly on the blank line, the piece kept is the empty
        // string.
        const eventos = resto.split('\n\n');
        resto = eventos.pop()!;
        for (const e of eventos) {
          // Anything that is not an `aviso` with one line of data is skipped, including the first
          // line that merely shows the stream is open.
          const datos = /^event: aviso\ndata: (.*)$/.exec(e)?.[1];
          if (datos !== undefined) mensajes.push(JSON.parse(datos));
        }
      });
      // Settles on the first data and not on the connection, so a caller that sends a notice next
      // knows the server is already writing to this stream. Later errors, such as those from
      // `cerrar`, find the promise settled and change nothing.
      res.once('data', () => listo({ mensajes, cerrar: () => r.destroy() }));
    });
    r.on('error', falla);
    r.end();
  });
}

/** Until `cuantos` messages came, or a second passed. */
async function esperarMensajes(lista: unknown[], cuantos: number): Promise<void> {
  // At most 100 waits of 10 ms. Running out of time does not throw; the caller's own comparison
  // then fails and shows which messages did arrive.
  for (let i = 0; i < 100 && lista.length < cuantos; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("the admin page's simulated phone", () => {
  // Reads the forms as the browser would post them: where each goes, and the name and value of
  // each of its buttons. A button without those attributes gives `undefined`, as the check button
  // does.
  const formularios = (pagina: string) =>
    [...pagina.matchAll(/<form method="post" action="([^"]+)">([^]*?)<\/form>/g)].map(
      ([, accion, dentro]) => ({
        accion,
        botones: [...dentro.matchAll(/<button([^>]*)>([^<]*)<\/button>/g)].map(
          ([, atributos, texto]) => ({
            texto,
            nombre: /name="([^"]*)"/.exec(atributos)?.[1],
            valor: /value="([^"]*)"/.exec(atributos)?.[1],
          }),
        ),
      }),
    );

  test('"Revisar en segundo plano" and every switch on the page reach every open preview, and the page says how many', async () => {
    // A preview of its own makes the count of phones exactly two. Neither of them reports back, so
    // the wait for reports is cut to 50 ms.
    const propia = await crearVistaPrevia({ carpeta: sitio, esperaInformes: 50 });
    const origen = propia.tienda.origen;
    const a = await abrirAvisos(origen, 'a');
    const b = await abrirAvisos(origen, 'b');
    try {
      const pagina = (await pedir(origen, '/admin')).cuerpo;
      // The check must be the first `/vista/` form on the page; the switches and the cut follow it
      // in the order expected below.
      const [revisar, ...otros] = formularios(pagina).filter((f) => f.accion.startsWith('/vista/'));
      expect(revisar).toEqual({
        accion: '/vista/revisar',
        botones: [{ texto: 'Revisar en segundo plano', nombre: undefined, valor: undefined }],
      });
      const r = await pedir(origen, revisar.accion, { metodo: 'POST', cuerpo: '' });
      expect(r.estado).toBe(303);
      const tras = (await pedir(origen, r.ubicacion!)).cuerpo;
      expect(tras).toContain('Se pidió una revisión en segundo plano.');
      expect(tras).toContain('Se avisó a 2 teléfonos.');
      // These two never say what they did.
      expect(tras).toContain('<li>Teléfono 1: no contestó a tiempo.</li>');
      expect(tras).toContain('<li>Teléfono 2: no contestó a tiempo.</li>');

      // Every switch the page offers, posted as its button posts it.
      expect(otros.map((f) => f.accion)).toEqual(['/vista/simular', '/vista/cortar']);
      // The switches are taken from the page itself, so a button added there is posted and checked
      // below without changing this test.
      const cambios = otros[0].botones.map(({ nombre, valor, texto }) => {
        expect(nombre).toBeDefined();
        expect(valor).toBeDefined();
        expect(texto.trim()).not.toBe('');
        return { nombre: nombre!, valor: valor! };
      });
      // These five must be present, while the page may offer more, such as the way back to wifi.
      expect(cambios).toEqual(
        expect.arrayContaining([
          { nombre: 'red', valor: 'datos' },
          { nombre: 'bateria', valor: 'baja' },
          { nombre: 'espacio', valor: 'casiLleno' },
          { nombre: 'actualizaciones', valor: 'nunca' },
          { nombre: 'actualizaciones', valor: '' },
        ]),
      );
      for (const { nombre, valor } of cambios) {
        const s = await pedir(origen, '/vista/simular', {
          metodo: 'POST',
          cuerpo: new URLSearchParams({ [nombre]: valor }).toString(),
        });
        expect(s.estado).toBe(303);
        const dicho = (await pedir(origen, s.ubicacion!)).cuerpo;
        expect(dicho).toMatch(
          /<p><b>Teléfono simulado: [^<]+\.<\/b> Se avisó a 2 teléfonos\.<\/p>/,
        );
        // The button of the value now set is the pressed one of its group.
        expect(dicho).toContain(`name="${nombre}" value="${valor}" aria-pressed="true"`);
      }
      // One message for the check and then one for each switch, carrying just the setting that
      // changed. Both lists are compared whole, so a repeated, missing or misplaced message fails
      // as well.
      const esperados = [
        { tipo: 'segundoPlano', id: expect.any(String) },
        ...cambios.map(({ nombre, valor }) => ({ tipo: 'telefono', [nombre]: valor })),
      ];
      await esperarMensajes(b.mensajes, esperados.length);
      expect(a.mensajes).toEqual(esperados);
      expect(b.mensajes).toEqual(esperados);
    } finally {
      // The notice streams stay open until someone closes them, so they are closed before the
      // server is stopped, even when an expectation failed.
      a.cerrar();
      b.cerrar();
      await propia.tienda.detener();
    }
  });

  test.each([
    ['nothing', ''],
    ['a network the phone does not have', 'red=5g'],
    ['a policy spelled otherwise', 'actualizaciones=Nunca'],
    ['two switches at once', 'red=datos&bateria=baja'],
    ['one switch twice', 'red=datos&red=wifi'],
    ['a setting there is not', 'pantalla=apagada'],
  ])('%s is refused, and no preview hears of it', async (_, cuerpo) => {
    const propia = await crearVistaPrevia({ carpeta: sitio });
    const a = await abrirAvisos(propia.tienda.origen, 'a');
    try {
      const r = await pedir(propia.tienda.origen, '/vista/simular', { metodo: 'POST', cuerpo });
      expect(r.estado).toBe(303);
      expect((await pedir(propia.tienda.origen, r.ubicacion!)).cuerpo).toContain(
        'No se entendió ese cambio del teléfono simulado.',
      );
      // The next message the preview hears is the next valid one.
      await pedir(propia.tienda.origen, '/vista/simular', { metodo: 'POST', cuerpo: 'red=wifi' });
      // Messages arrive in the order sent, so a notice from the refused change would stand first
      // in the list. Waiting for the valid one proves its absence without guessing how long to
      // wait for nothing.
      await esperarMensajes(a.mensajes, 1);
      expect(a.mensajes).toEqual([{ tipo: 'telefono', red: 'wifi' }]);
    } finally {
      a.cerrar();
      await propia.tienda.detener();
    }
  });

  test.each([
    ['/vista/revisar', '', 'Se pidió una revisión en segundo plano.'],
    ['/vista/simular', 'bateria=ahorro', 'Teléfono simulado: Batería: Ahorro de batería.'],
  ])('with no preview open, %s says nobody was told', async (ruta, cuerpo, texto) => {
    // This uses the shared preview, where no notice stream is open. The change is still accepted
    // and described; it is the count of phones told that is zero.
    const r = await pedir(vista.tienda.origen, ruta, { metodo: 'POST', cuerpo });
    const pagina = (await pedir(vista.tienda.origen, r.ubicacion!)).cuerpo;
    expect(pagina).toContain(texto);
    expect(pagina).toContain('Ninguna vista previa está abierta, así que no se avisó a nadie.');
  });

  test('each phone says what its check did, and the answer waits for them, not for the clock', async () => {
    // The wait is long on purpose: an answer well before 4 seconds can come from the phone's
    // report and not from the time running out.
    const propia = await crearVistaPrevia({ carpeta: sitio, esperaInformes: 4000 });
    const origen = propia.tienda.origen;
    // The null for `actualizaciones` stands for no policy, which the page shows as the button with
    // the empty value.
    const a = await abrirAvisos(origen, 'a', {
      red: 'datos',
      bateria: 'baja',
      actualizaciones: null,
    });
    try {
      // What the phone said it is on when it connected is what the page shows pressed.
      const pagina = (await pedir(origen, '/admin')).cuerpo;
      expect(pagina).toContain('name="red" value="datos" aria-pressed="true"');
      expect(pagina).toContain('name="bateria" value="baja" aria-pressed="true"');
      expect(pagina).toContain('name="actualizaciones" value="" aria-pressed="true"');
      const antes = Date.now();
      // Not awaited here, because the server holds this answer until the phone reports. Awaiting
      // it now would keep the report below from being sent until the time ran out.
      const respuesta = pedir(origen, '/vista/revisar', { metodo: 'POST', cuerpo: '', json: true });
      await esperarMensajes(a.mensajes, 1);
      // The notice carries the identifier of this check, and the report has to repeat it to be
      // counted.
      const { id } = a.mensajes[0] as { id: string };
      // Another phone's word, or another request's, is not taken.
      for (const otro of [
        { telefono: 'z', id },
        { telefono: 'a', id: 'r999' },
      ]) {
        // One report has the right check from an unknown phone, the other the right phone with a
        // wrong check. If either were accepted, the answer would say `revisó` and the text
        // expected below would be missing.
        await pedir(origen, '/vista/informe', {
          metodo: 'POST',
          cuerpo: JSON.stringify({ ...otro, texto: 'revisó' }),
        });
      }
      // The markup in the text must come back escaped, and the page adds the closing full stop,
      // which is not part of what is sent.
      await pedir(origen, '/vista/informe', {
        metodo: 'POST',
        cuerpo: JSON.stringify({ telefono: 'a', id, texto: 'no revisó: usa <b>datos</b> móviles' }),
      });
      const j = JSON.parse((await respuesta).cuerpo);
      expect(Date.now() - antes).toBeLessThan(3000);
      expect(j.html).toContain('Se avisó a 1 teléfono.');
      expect(j.html).toContain(
        '<li>Teléfono 1: no revisó: usa &lt;b&gt;datos&lt;/b&gt; móviles.</li>',
      );
      // A new preview, which keeps nothing yet, is a phone as it starts: that is shown now.
      const b = await abrirAvisos(origen, 'b', {});
      // Closing `b` at once must not bring back what `a` reported: the page has to show wifi
      // although `a` is still connected and said `datos`.
      b.cerrar();
      expect((await pedir(origen, '/admin')).cuerpo).toContain(
        'name="red" value="wifi" aria-pressed="true"',
      );
    } finally {
      a.cerrar();
      await propia.tienda.detener();
    }
  });
});

describe('"Cortar las descargas"', () => {
  test('cuts every download under way, once', async () => {
    const { hostname, port } = new URL(vista.tienda.origen);
    const ruta = `/Orvex1/paquetes/mapa-${vista.tienda.paquete('mapa')!.versionCode}.apk`;
    const bajada = new Promise<{ recibidos: number; total: number; cortada: boolean }>(
      (listo, falla) => {
        const r = request({ host: hostname, port, path: ruta }, (res) => {
          let recibidos = 0;
          // The length announced is that of the whole package, 5 MB for `mapa` in the demo seed,
          // so a cut shows as fewer bytes received than this.
          const total = Number(res.headers['content-length']);
          res.on('data', (d: Buffer) => {
            // The cut is asked for on the first chunk, when the download is certainly under way,
            // and `recibidos` grows afterwards so that later chunks do not ask again.
            if (recibidos === 0) {
              void pedir(vista.tienda.origen, '/vista/cortar', {
                metodo: 'POST',
                cuerpo: '',
                json: true,
              }).then((c) => cortes.push(JSON.parse(c.cuerpo).titulo));
            }
            recibidos += d.length;
          });
          // `close` comes after a finished answer and after a broken one alike; `complete` tells
          // them apart, being false when the body stopped short.
          res.on('close', () => listo({ recibidos, total, cortada: !res.complete }));
        });
        // Breaking the connection may also raise an error on the request. It is expected here and
        // must not go unhandled, since the outcome is read from the response's `close`.
        r.on('error', () => undefined);
        r.on('close', () => undefined);
        r.end();
        setTimeout(() => falla(new Error('la descarga no terminó')), 10_000);
      },
    );
    // Declared after the promise yet used inside it. This works because the callback that fills it
    // runs on network data, which cannot arrive before this line has run.
    const cortes: string[] = [];
    const { recibidos, total, cortada } = await bajada;
    expect(cortada).toBe(true);
    expect(recibidos).toBeLessThan(total);
    const otra = await pedir(vista.tienda.origen, '/vista/cortar', {
      metodo: 'POST',
      cuerpo: '',
      json: true,
    });
    // The first cut counts one download and the second none, so a download that was cut must have
    // left the list of those under way.
    expect([...cortes, JSON.parse(otra.cuerpo).titulo]).toEqual([
      'Se cortó 1 descarga en curso',
      'No había ninguna descarga en curso',
    ]);
  });
});

describe('the preview site', () => {
  test.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)(
    'is sent compressed when the browser takes %p',
    async (acepta, codificacion, abrir) => {
      const { hostname, port } = new URL(vista.tienda.origen);
      // `pedir` cannot serve here: it sends no Accept-Encoding and decodes the body as UTF-8,
      // which would spoil compressed bytes.
      const r = await new Promise<{ cabeceras: Record<string, unknown>; cuerpo: Buffer }>(
        (listo) => {
          request(
            { host: hostname, port, path: '/index.html', headers: { 'Accept-Encoding': acepta } },
            (res) => {
              const partes: Buffer[] = [];
              res.on('data', (d: Buffer) => partes.push(d));
              res.on('end', () => listo({ cabeceras: res.headers, cuerpo: Buffer.concat(partes) }));
            },
          ).end();
        },
      );
      // The first row offers gzip as well as brotli and must get brotli, which `_codificacion`
      // tries first.
      expect(r.cabeceras['content-encoding']).toBe(codificacion);
      expect(abrir(r.cuerpo).toString()).toBe('<!doctype html><title>vista</title>');
    },
  );

  test('and as it is when the browser asks for nothing', async () => {
    // `pedir` sends no Accept-Encoding, so `_codificacion` returns null and the bytes of the file
    // go out unchanged.
    const r = await pedir(vista.tienda.origen, '/index.html');
    expect(r.cuerpo).toBe('<!doctype html><title>vista</title>');
  });
});

describe('memory stays flat under load', () => {
  /** Opens a phone's notice stream, waits for its first line, and closes it. */
  const abrirYCerrar = (origen: string, id: string) =>
    new Promise<void>((listo, falla) => {
      const { hostname, port } = new URL(origen);
      const r = request({ host: hostname, port, path: `/vista/avisos?telefono=${id}` }, (res) => {
        res.once('data', () => {
          r.destroy();
          listo();
        });
      });
      r.on('error', falla);
      r.end();
    });

  test('short-lived streams, oversized topics and many publishes leave nothing behind', async () => {
    const origen = vista.tienda.origen;
    const inicio = Date.now();
    // Twenty rounds of 100 streams make 2000 different phones, with no more than 100 opening at
    // the same time.
    for (let tanda = 0; tanda < 20; tanda++) {
      await Promise.all(
        Array.from({ length: 100 }, (_, i) => abrirYCerrar(origen, `efimero-${tanda}-${i}`)),
      );
    }
    // The client's side closes at once, but the server learns of it a little later. The pause
    // gives it time to forget those phones before they are counted.
    await new Promise((r) => setTimeout(r, 100));
    expect(vista.telefonos()).toBe(0);

    const enorme = 'x'.repeat(1000 * 1000);
    for (let i = 0; i < 30; i++) {
      const r = await pedir(origen, '/vista/temas', {
        metodo: 'POST',
        cuerpo: JSON.stringify({ telefono: `grande-${i}`, accion: 'suscribir', tema: enorme }),
      });
      // A 400 and not the 413 of an oversized body: a million characters pass the body cap and are
      // refused as a topic.
      expect(r.estado).toBe(400);
    }
    const muchos = Array.from({ length: 600 }, (_, i) => `app_${i}`);
    const estados = [];
    for (const tema of muchos) {
      const r = await pedir(origen, '/vista/temas', {
        metodo: 'POST',
        cuerpo: JSON.stringify({ telefono: 'coleccionista', accion: 'suscribir', tema }),
      });
      estados.push(r.estado);
    }
    // Of 600 different topics the first phone to ask for so many keeps 500, and the other 100
    // requests are refused.
    expect(estados.filter((e) => e === 200)).toHaveLength(500);
    // The one phone is `coleccionista`. The 30 `grande-` phones had their topic refused and must
    // not have been kept for it.
    expect(vista.telefonos()).toBe(1);
    for (const tema of muchos) {
      await pedir(origen, '/vista/temas', {
        metodo: 'POST',
        cuerpo: JSON.stringify({ telefono: 'coleccionista', accion: 'quitar', tema }),
      });
    }
    // With its last topic gone and no stream open, nothing is left to remember the phone for.
    // Asking to drop the 100 topics it did not get must not bring it back.
    expect(vista.telefonos()).toBe(0);

    const guardados = vista.tienda.paquetesGuardados();
    for (let i = 0; i < 200; i++) vista.publicar('horarios');
    // Only the latest few versions of an app keep a package.
    expect(vista.tienda.paquetesGuardados()).toBeLessThanOrEqual(guardados + 2);
    // Stays under the 30 seconds given to the test, so a slow run fails on this comparison and not
    // on the runner's own timeout.
    expect(Date.now() - inicio).toBeLessThan(25_000);
  }, 30_000);
});

describe('phones the preview keeps', () => {
  /** A phone's notice stream, open once its first line came; `fin` settles when the server ends it. */
  const escuchar = (origen: string, id: string) =>
    new Promise<{ fin: Promise<void>; cerrar: () => void }>((listo, falla) => {
      const { hostname, port } = new URL(origen);
      const r = request({ host: hostname, port, path: `/vista/avisos?telefono=${id}` }, (res) => {
        // `end` means the server finished the stream in order. Closing it from this side with
        // `cerrar` does not count as that.
        const fin = new Promise<void>((termina) => res.on('end', termina));
        res.once('data', () => listo({ fin, cerrar: () => r.destroy() }));
        // Keeps reading and throws the data away; a response nobody reads does not reach its
        // `end`, and `fin` would stay pending.
        res.resume();
      });
      r.on('error', falla);
      r.end();
    });

  test('are capped: past the cap, the one heard from longest ago is forgotten, and its stream ends', async () => {
    const propia = await crearVistaPrevia({ carpeta: sitio });
    const origen = propia.tienda.origen;
    const suscribir = async (telefono: string, tema: string) => {
      const r = await pedir(origen, '/vista/temas', {
        metodo: 'POST',
        cuerpo: JSON.stringify({ telefono, accion: 'suscribir', tema }),
      });
      expect(r.estado).toBe(200);
    };
    const a = await escuchar(origen, 'a');
    const b = await escuchar(origen, 'b');
    try {
      await suscribir('a', 'app_agenda');
      await suscribir('b', 'app_agenda');
      // Two phones exist already, so this fills the cap exactly and nobody is forgotten yet.
      for (let i = 0; i < MAXIMO_TELEFONOS - 2; i++) await suscribir(`otro-${i}`, 'app_horarios');
      expect(propia.telefonos()).toBe(MAXIMO_TELEFONOS);
      // "a" is heard from again, so "b" is now the oldest.
      await suscribir('a', 'app_biblioteca');
      await suscribir('nuevo', 'app_horarios');
      expect(propia.telefonos()).toBe(MAXIMO_TELEFONOS);
      // If the server dropped the phone but left its stream open, this wait would not settle and
      // the test would time out.
      await b.fin;
      // Both `a` and `b` had asked for `app_agenda`. One phone told means that `b` was forgotten
      // together with its topics, while `a` was kept.
      expect(propia.publicar('agenda').avisados).toBe(1);
      // As many new phones as the cap holds push out all the earlier ones. An open stream does not
      // protect `a`, which has not been heard from since.
      for (let i = 0; i < MAXIMO_TELEFONOS; i++) await suscribir(`tarde-${i}`, 'app_horarios');
      expect(propia.telefonos()).toBe(MAXIMO_TELEFONOS);
      await a.fin;
      expect(propia.publicar('agenda').avisados).toBe(0);
    } finally {
      a.cerrar();
      b.cerrar();
      await propia.tienda.detener();
    }
  });
});

describe('version codes', () => {
  test("a seed outside Android's range is refused; a publish past it says why on the admin page", async () => {
    // Changes the code of `agenda` alone and copies its objects, so a refusal can come from
    // nothing but that number.
    const semilla = (code: number) => {
      const s = semillaDemo();
      s.apps = s.apps.map((a) =>
        a.clave === 'agenda' && a.version
          ? { ...a, version: { ...a.version, versionCode: code } }
          : a,
      );
      return s;
    };
    // The range runs from 1 to 2147483647. The values are far too large, zero, negative, one past
    // the end, and not whole.
    for (const code of [1e21, 0, -3, 2 ** 31, 1.5]) {
      await expect(crearTienda({ semilla: semilla(code) })).rejects.toThrow(
        /fuera de lo que Android acepta/,
      );
    }
    // The highest code is accepted as a seed. Publishing would need 2147483648, so it is the next
    // step that must be refused.
    const alBorde = await crearVistaPrevia({ carpeta: sitio, semilla: semilla(2 ** 31 - 1) });
    try {
      const r = await pedir(alBorde.tienda.origen, '/admin/publicar', {
        metodo: 'POST',
        cuerpo: 'clave=agenda',
      });
      const pagina = await pedir(alBorde.tienda.origen, r.ubicacion!);
      expect(pagina.cuerpo).toContain('No se pudo publicar esa app.');
      expect(pagina.cuerpo).toContain('fuera de lo que Android acepta');
      // The refused publish must leave the version as it was, with no code half raised.
      expect(alBorde.tienda.apps().find((a) => a.clave === 'agenda')!.version!.versionCode).toBe(
        2 ** 31 - 1,
      );
    } finally {
      await alBorde.tienda.detener();
    }
  });
});
