// Benchmarks run feature code under Node, where a module's stylesheet import has nothing to load.
export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}
