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

test('with no activity the lock fails: the root is still handed over, and the lock is taken once the store is in front', async () => {
  const s = usarServiciosDePrueba();
  let intentos = 0;
  s.orientacion.bloquearVertical = async () => {
    intentos += 1;
    if (intentos === 1) throw new Error('MissingActivity');
    s.orientacion.bloqueada = true;
  };
  const Raiz = await arrancar();
  expect(Raiz).not.toBeNull();
  expect(s.push.manejadores).toEqual([avisoEnSegundoPlano]);
  expect(s.depuracion.lineas).toEqual([
    'Orvex Apps: vertical al volver al frente (Error: MissingActivity)',
  ]);
  s.ciclo.cambiar('paused');
  expect(intentos).toBe(1);
  s.ciclo.cambiar('resumed');
  s.ciclo.cambiar('resumed');
  await Promise.resolve();
  expect(intentos).toBe(2);
  expect(s.orientacion.bloqueada).toBe(true);
  expect(s.ciclo.oyentes).toBe(0);
});

test('an update of the store by itself is settled once the screen is shown, and told once on the catalog', async () => {
  const s = usarServiciosDePrueba();
  const aviso = 'Orvex Apps se actualizó a la versión 1.4.0.';
  const pendiente = ['14', '1.4.0', String(Date.now())];
  s.preferencias.datos.set('actualizacion_propia', pendiente);
  s.canal
    .responder('paquetePropio', () => 'mx.orvex.orvex_apps')
    .responder('versionesInstaladas', () => ({ 'mx.orvex.orvex_apps': 14 }));
  const Raiz = await arrancar();
  if (Raiz === null) throw new Error('no se mostró la raíz');
  // A start for the background task alone shows nothing: the record waits for the screen.
  await new Promise((r) => setImmediate(r));
  expect(s.preferencias.datos.get('actualizacion_propia')).toEqual(pendiente);
  expect(s.canal.metodos()).not.toContain('versionesInstaladas');
  const { unmount } = render(<Raiz />);
  expect(await screen.findByText(aviso)).toBeTruthy();
  expect(s.preferencias.datos.get('actualizacion_propia')).toEqual([]);
  // A catalog shown again does not tell it again.
  unmount();
  render(<Raiz />);
  expect(await screen.findByText('Reintentar')).toBeTruthy();
  expect(screen.queryByText(aviso)).toBeNull();
});
