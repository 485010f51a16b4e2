import { EstadoDescarga, PasoDescarga, reporteDeError } from '../instalador';
import { anuncioDe } from './anuncio';

test.each<[string, EstadoDescarga, { texto: string; urgente: boolean }]>([
  [
    'a failure, at once',
    reporteDeError('cortada'),
    { texto: 'Se cortó la conexión. Inténtalo otra vez.', urgente: true },
  ],
  [
    "the student's cancel, politely",
    reporteDeError('cancelada'),
    { texto: 'Se canceló la descarga.', urgente: false },
  ],
  [
    "Android's time for the service: a pause, politely",
    reporteDeError('limiteDelServicio'),
    {
      texto: 'La descarga se pausó. Toca de nuevo para seguir desde donde se quedó.',
      urgente: false,
    },
  ],
  [
    'each percent is not said',
    new EstadoDescarga(PasoDescarga.bajando, 5n, 10n),
    { texto: 'Descargando…', urgente: false },
  ],
  [
    'the install right asked for',
    new EstadoDescarga(PasoDescarga.listo, 0n, 0n, { codigo: 'pidePermiso' }),
    { texto: 'Listo para instalar', urgente: false },
  ],
])('%s', (_, estado, esperado) => {
  expect(anuncioDe(estado)).toEqual(esperado);
});
