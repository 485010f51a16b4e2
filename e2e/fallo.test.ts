import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { captura, fila, prepararRecorridos, revisarAccesibilidad } from './ayudas';
import { consolaDelRecorrido, telefono } from './navegador';

const r = prepararRecorridos();

describe('a fault while drawing', () => {
  test('in a piece the screens share shows the error screen on its own, axe clean', async () => {
    const p = await telefono(r.navegador, r.vista.tienda.origen);
    await fila(p, 'mapa').waitFor();
    // From now on no SVG can be drawn: the icons of the bar, the rows and the login page fall.
    await p.evaluate(() => {
      const crear = document.createElementNS.bind(document);
      document.createElementNS = ((ns: string, nombre: string) => {
        if (ns === 'http://www.w3.org/2000/svg') throw new Error('dibujo roto');
        return crear(ns, nombre);
      }) as typeof document.createElementNS;
    });
    await p.getByRole('button', { name: 'Entrar' }).click();
    const titulo = p.getByRole('heading', { name: 'La tienda tuvo un problema' });
    await titulo.waitFor();
    assert.equal(await titulo.evaluate((t) => t.closest('[role="main"], main') !== null), true);
    assert.equal(await p.locator('svg').count(), 0);
    await revisarAccesibilidad(p, 'the error screen');
    await captura(p, 'fallo');
    // The fault React caught is the one made here.
    const consola = consolaDelRecorrido();
    assert.ok(
      consola.length > 0 &&
        consola.every((l) => /dibujo roto|error boundary|The above error/i.test(l)),
      consola.join('\n'),
    );
  });
});
