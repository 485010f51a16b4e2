// Time measured against time: these run alone (`npm run jest:medidas`), never beside the suite's
// other workers, which slow the screen's side more than the flow's.
import { promises as fs } from 'node:fs';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { firmaDe } from '../../../servidor/paquetes';
import type { Semilla } from '../../../servidor/semilla';
import { crearTienda } from '../../../servidor/tienda';
import { anfitrionQueAcepta } from '../../../test/anfitrion';
import { carpetaTemporal, usarServiciosDePrueba } from '../../../test/falsos';
import { ajustesDeFabrica, cambiarAjustes } from '../../ajustes';
import { Api } from '../../api';
import { Instalador } from '../../instalador';
import { OrvexApps } from '../../main';

const _MB = 1024 * 1024;

afterEach(() => ajustesDeFabrica());

test('a paced 40 MB download to the full catalog screen takes at most 1.25 times the flow alone', async () => {
  const ritmo = 40 * _MB;
  const firma = firmaDe('orvex-produccion');
  const semilla: Semilla = {
    escuelas: [],
    cuentas: [],
    apps: Array.from({ length: 50 }, (_, i) => ({
      clave: `app${String(i).padStart(2, '0')}`,
      nombre: `App ${String(i).padStart(2, '0')}`,
      plataforma: 'android' as const,
      paquete: `mx.app${i}`,
      escuela: null,
      version: { versionCode: 5, versionNombre: '1.5', bytes: i === 3 ? 40 * _MB : 1000, firma },
    })),
  };
  const tienda = await crearTienda({ semilla, ritmoPaquetes: ritmo });
  const s = usarServiciosDePrueba();
  cambiarAjustes({ tienda: tienda.origen });
  const carpeta = await carpetaTemporal();
  anfitrionQueAcepta(s.canal, carpeta);
  s.canal.responder('versionesInstaladas', () => ({}));
  try {
    const app = (await Api.catalogo()).find((a) => a.clave === 'app03')!;
    const medir = async (hacer: () => Promise<void>) => {
      const t0 = performance.now();
      await hacer();
      return performance.now() - t0;
    };
    let reportes = 0;
    const sola = () =>
      medir(() =>
        Instalador.bajarEInstalar(app.version!, app.clave, () => void reportes++, -1n, app.paquete),
      );

    render(<OrvexApps />);
    await screen.findByLabelText('Instalar App 03');
    // The flow's end is when the row asks for the installed versions again; nothing polls
    // the screen meanwhile, which would load the thread the download runs on.
    const conPantalla = () =>
      medir(async () => {
        const termino = new Promise<void>((listo) =>
          s.canal.responder('versionesInstaladas', () => {
            listo();
            return {};
          }),
        );
        fireEvent.press(screen.getByLabelText('Instalar App 03'));
        await act(() => termino);
      });
    // Side by side, five times each, the best of each: a busy machine slows one run, not the
    // rule.
    const tiempos = { sola: [] as number[], pantalla: [] as number[] };
    for (let vuelta = 0; vuelta < 5; vuelta++) {
      // The screen stays mounted meanwhile: its own timers run inside act() too.
      tiempos.sola.push(await act(() => sola()));
      tiempos.pantalla.push(await conPantalla());
    }
    expect(reportes).toBeGreaterThan(1000);
    await screen.findByText('App 03 ya quedó instalada.');
    expect(Math.min(...tiempos.pantalla) / Math.min(...tiempos.sola)).toBeLessThanOrEqual(1.25);
  } finally {
    await tienda.detener();
    await fs.rm(carpeta, { recursive: true, force: true });
  }
}, 60_000);
