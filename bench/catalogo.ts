/**
 * Catalog decode benchmark: the app's strict decode (UTF-8 bytes to AppTienda records) against
 * JSON.parse of the same text, for 100, 1,000 and 10,000 apps, in Node and in a Hermes VM
 * (hermes-engine-cli: an older interpreter-only Hermes, a proxy for the phone's engine).
 *   npm run bench:catalogo
 */
import { noCorrio } from './salida';
import { join } from 'node:path';

import { DECODIFICADOR_UTF8 } from '../src/util/texto';
import { type Medida, medir } from './catalogo.medida';
import { respuestaMasGrande } from './respuesta';
import { correr, paquete, queja, sinVm } from './vmHermes';

/**
 * Highest allowed ratio of strict decode time to JSON.parse time, per engine. The keys are also
 * the names `tabla` accepts, so a new engine needs its bar here first.
 */
const _BARRAS = { node: 3, hermes: 5 };

/** The VM's measures and whether its reader held to JSON there; or why it could not run. */
function hermes(): { medidas: Medida[]; estricto: boolean } | string {
  // A returned string is the reason the VM could not run; the main code prints it and ends with
  // exit code 1.
  const falta = sinVm();
  if (falta !== null) return falta;
  const r = correr(paquete(join(__dirname, 'catalogo.hermes.ts')));
  if (r.status !== 0) noCorrio(`la VM falló: ${queja(r)}`);
  const lineas = r.stdout
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));
  // The VM prints one line per size and its strictness check last, so this pop must come before
  // `lineas` is used as the measures.
  const revision = lineas.pop() as {
    decodificador: string;
    aceptadosSinDeber: string[];
    buenosBien: boolean;
    numerosQueTomaElMotor: string[];
    numerosAceptadosSinDeber: string[];
    numerosBuenosBien: boolean;
  };
  const estricto = revision.aceptadosSinDeber.length === 0 && revision.buenosBien;
  console.log(
    `\nhermes: UTF-8 por "${revision.decodificador}"; ${
      estricto
        ? 'rechaza cada secuencia mala y lee las buenas'
        : `NO es estricto (acepta: ${revision.aceptadosSinDeber.join(', ') || 'nada'})`
    }`,
  );
  // Both halves count: no malformed number accepted, and good ones such as 1.50 kept as written.
  // What the engine's own JSON.parse accepts is printed but decides nothing.
  const numerosBien = revision.numerosAceptadosSinDeber.length === 0 && revision.numerosBuenosBien;
  console.log(
    `hermes: JSON.parse toma números que JSON no escribe (${
      revision.numerosQueTomaElMotor.join(' ') || 'ninguno'
    }); el lector ${
      numerosBien
        ? 'los rechaza todos y lee los buenos como se escribieron'
        : `NO los rechaza (acepta: ${revision.numerosAceptadosSinDeber.join(' ') || 'ninguno'}${
            revision.numerosBuenosBien ? '' : '; y lee mal los buenos'
          })`
    }`,
  );
  return { medidas: lineas as Medida[], estricto: estricto && numerosBien };
}

function tabla(nombre: keyof typeof _BARRAS, medidas: Medida[]): boolean {
  console.log(`\n${nombre}: apps     KB   estricto   JSON.parse   razón   (de ella, UTF-8)`);
  let ok = true;
  for (const m of medidas) {
    // For example, 12 ms against 4 ms gives 3.0, which still meets Node's bar. If JSON.parse
    // measured 0 ms, the ratio would be Infinity or NaN and fail the comparison.
    const razon = m.estrictoMs / m.jsonParseMs;
    // One size over the bar fails the table, yet the loop goes on so that every row is printed.
    ok = ok && razon <= _BARRAS[nombre];
    console.log(
      `${String(m.apps).padStart(11)} ${m.kb.toFixed(0).padStart(6)} ${m.estrictoMs
        .toFixed(2)
        .padStart(8)} ms ${m.jsonParseMs.toFixed(2).padStart(9)} ms ${razon
        .toFixed(1)
        .padStart(6)}×   ${(m.utf8Ms / m.jsonParseMs).toFixed(1).padStart(5)}×`,
    );
  }
  console.log(`  meta en cada tamaño: ≤ ${_BARRAS[nombre]}× — ${ok ? 'cumple' : 'NO cumple'}`);
  return ok;
}

const enNode = [100, 1000, 10000].map((n) => medir(n, () => performance.now()));
console.log(`node: UTF-8 por "${DECODIFICADOR_UTF8}"`);
let ok = tabla('node', enNode);
const enHermes = hermes();
if (typeof enHermes === 'string') {
  console.log(`\nhermes: ${enHermes}`);
  ok = false;
} else {
  // `tabla` stands first because && would skip its printing once an earlier result was false.
  ok = tabla('hermes', enHermes.medidas) && enHermes.estricto && ok;
}
// Called before `ok` is read, for the same reason: it runs even after a failure.
ok = respuestaMasGrande() && ok;
process.exitCode = ok ? 0 : 1;
