import type { EstadoLote, LoteDeActualizaciones } from '../../instalador';
import { Anuncio } from './anuncio';
import type { AvisoDelCatalogo } from './avisoCatalogo';
import { textoDeLote, useLote } from './botonLote';

/** What screen readers hear of the batch: its place and app, or that it stops. */
export function fraseDeLote(enCurso: EstadoLote | null): string {
  if (enCurso === null) return '';
  if (enCurso.deteniendo) return textoDeLote(enCurso);
  return enCurso.actual === 0
    ? ''
    : `Actualizando ${enCurso.actual} de ${enCurso.total}: ${enCurso.nombre}`;
}

/**
 * The screen's outcomes told to screen readers: the batch's progress and the short notice (an
 * app installed, the batch's summary). Their regions stay on the page whatever it shows (the
 * batch's line goes with the batch, the notice's box comes with its text, and a region added
 * with its text in it may never be read).
 */
export function AnunciosDelCatalogo({
  lote,
  aviso,
}: {
  lote: LoteDeActualizaciones;
  aviso: AvisoDelCatalogo | null;
}) {
  const enCurso = useLote(lote);
  return (
    <>
      <Anuncio frase={fraseDeLote(enCurso)} />
      <Anuncio frase={aviso?.texto ?? ''} />
    </>
  );
}
