import { usarServiciosDePrueba } from '../../test/falsos';
import { type EstadoDescarga, Instalador, PasoDescarga } from '.';

// Two flows that both reach Android at once: the second waits for the first's window, and a
// right the student granted in the first is not asked again in the second.
test('flows take turns at Android, and the install right is asked once', async () => {
  const canal = usarServiciosDePrueba().canal;
  let concedido = false;
  let abiertas = 0;
  let masAbiertas = 0;
  const cerrar: (() => void)[] = [];
  let sesion = 0;
  canal
    .responder('puedeInstalar', () => concedido)
    .responder('pedirPermisoInstalar', async () => {
      abiertas++;
      masAbiertas = Math.max(masAbiertas, abiertas);
      await new Promise((r) => setTimeout(r, 20));
      abiertas--;
      concedido = true;
      return true;
    })
    .responder('instalar', () => {
      const numero = ++sesion;
      abiertas++;
      masAbiertas = Math.max(masAbiertas, abiertas);
      cerrar.push(() => {
        abiertas--;
        void canal.enviar('instalacion', { sesion: numero, estado: 'ok' });
      });
      return numero;
    });
  const reportes: Record<string, EstadoDescarga[]> = { a: [], b: [] };
  const a = Instalador._instalar('/d/a-1.apk', 'mx.a', (e) => void reportes.a.push(e));
  const b = Instalador._instalar('/d/b-1.apk', 'mx.b', (e) => void reportes.b.push(e));
  // B says it waits for its turn; A asks for the right, then opens its window.
  expect(reportes.b.map((e) => e.texto)).toEqual(['Esperando a que termine otra instalación…']);
  while (cerrar.length === 0) await new Promise((r) => setTimeout(r, 5));
  await new Promise((r) => setTimeout(r, 30));
  expect(sesion).toBe(1);
  cerrar.shift()!();
  while (cerrar.length === 0) await new Promise((r) => setTimeout(r, 5));
  cerrar.shift()!();
  await Promise.all([a, b]);
  expect(masAbiertas).toBe(1);
  expect(canal.metodos().filter((m) => m === 'pedirPermisoInstalar')).toHaveLength(1);
  expect(reportes.a.at(-1)?.paso).toBe(PasoDescarga.instalado);
  expect(reportes.b.at(-1)?.paso).toBe(PasoDescarga.instalado);
});
