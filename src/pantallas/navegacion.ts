/** The app's pages and what each takes; screens and the entry point both depend on this. */
export type Paginas = {
  catalogo: undefined;
  entrar: undefined;
};
