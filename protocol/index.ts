/**
 * The wire contract between the app and the backend: header names, paths, the remote functions
 * with their parameters and results, the push socket's frames. The server validates against
 * these schemas and publishes them as OpenAPI; the app, the tests and the benchmarks import the
 * same names, so nothing else spells a header, a path or a frame.
 *
 * The app imports ./http and ./socket for values and the schema modules for types only.
 */
export * from './functions';
export * from './routes';
export * from './frames';
export * from './http';
export * from './socket';
