/*
 * Runs `main` against fake services and checks the startup order, what a failing push service
 * leaves behind, and the notice after the store updated itself. Each test installs its fakes
 * before calling `arrancar`, because `main` reads its services as it runs. `arrancar` hands back
 * the root component without rendering it, so a test can check startup alone or go on to the
 * screen.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { usarServiciosDePrueba } from '../test/falsos';
import { avisoEnSegundoPlano, main } from './main';

async function arrancar() {
  let raiz: ComponentType | null = null;
  await main((r) => {
    raiz = r;
  });
  // The cast is needed because TypeScript does not follow the assignment made inside the callback
  // and would narrow `raiz` to null.
  return raiz as ComponentType | null;
}

test('with the push service failing: one debug line, no background handler, the app still shown', async () => {
  const s = usarServiciosDePrueba();
  s.push.falla = new Error('No Firebase App');
  const Raiz = await arrancar();
  expect(s.orientacion.bloqueada).toBe(true);
  expect(s.depuracion.lineas).toEqual(['Orvex Apps: sin avisos (Error: No Firebase App)']);
  // `iniciar` rejects before `main` reaches the handler's registration, so the list stays empty.
  expect(s.push.manejadores).toEqual([]);
  if (Raiz === null) throw new Error('no se mostró la raíz');
  render(<Raiz />);
  expect(await screen.findByText('Orvex Apps')).toBeTruthy();
  // No store is reachable from a test: the load ends in its error view.
  expect(await screen.findByText('Reintentar')).toBeTruthy();
});

test('portrait is locked before the push service starts; the background handler does nothing', async () => {
  const s = usarServiciosDePrueba();
  const orden: string[] = [];
  s.orientacion.bloquearVertical = async () => void orden.push('vertical');
  const iniciar = s.push.iniciar.bind(s.push);
  s.push.iniciar = async () => {
    orden.push('push');
    await iniciar();
  };
  await arrancar();
  expect(orden).toEqual(['vertical', 'push']);
  expect(s.push.manejadores).toEqual([avisoEnSegundoPlano]);
  expect(s.depuracion.lineas).toEqual([]);
  await expect(avisoEnSegundoPlano({ datos: { tipo: 'actualizacion' } })).resolves.toBeUndefined();
});

test('an update of the store by itself is settled at start and told once on the catalog', async () => {
  const s = usarServiciosDePrueba();
  const aviso = 'Orvex Apps se actualizó a la versión 1.4.0.';
  s.preferencias.datos.set('actualizacion_propia', ['14', '1.4.0', String(Date.now())]);
  // The host reports 14 for the store's own package, matching the kept record's '14', so the
  // notice names 1.4.0.
  s.canal
    .responder('paquetePropio', () => 'mx.orvex.orvex_apps')
    .responder('versionesInstaladas', () => ({ 'mx.orvex.orvex_apps': 14 }));
  const Raiz = await arrancar();
  if (Raiz === null) throw new Error('no se mostró la raíz');
  const { unmount } = render(<Raiz />);
  expect(await screen.findByText(aviso)).toBeTruthy();
  expect(s.preferencias.datos.get('actualizacion_propia')).toEqual([]);
  // A catalog shown again does not tell it again.
  unmount();
  render(<Raiz />);
  // `queryByText` does not wait, so the load must settle first or the absence would prove little.
  expect(await screen.findByText('Reintentar')).toBeTruthy();
  expect(screen.queryByText(aviso)).toBeNull();
});
