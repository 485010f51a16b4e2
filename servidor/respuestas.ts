import type * as http from 'node:http';

/** How every route answers: JSON with its length. */
export function json(res: http.ServerResponse, estado: number, cuerpo: unknown): void {
  const texto = JSON.stringify(cuerpo);
  res.writeHead(estado, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
  });
  res.end(texto);
}

/** The store's answer to a token it no longer takes. */
export function sesionTerminada(res: http.ServerResponse): void {
  json(res, 401, {
    ok: false,
    error: 'token_invalido',
    mensaje: 'Tu sesión terminó. Vuelve a entrar.',
  });
}

/**
 * The one rule of every handler: whatever it throws or rejects with is answered here, so no
 * request can stop the server or leave a rejection unhandled.
 */
export function responderFalla(res: http.ServerResponse, falla: unknown): void {
  if (res.headersSent) return void res.destroy();
  if (falla instanceof URIError) {
    return json(res, 400, { ok: false, error: 'datos', mensaje: 'Dirección no válida.' });
  }
  if (falla instanceof SyntaxError || falla instanceof TypeError) {
    return json(res, 400, { ok: false, error: 'datos', mensaje: 'Petición no válida.' });
  }
  json(res, 500, { ok: false, error: 'interno', mensaje: 'Falla del servidor de prueba.' });
}
