// Module hooks for the benchmarks' Node process: a file asset the web bundle imports (the logo, a
// font) becomes its file URL, as the bundler gives the page its served address.
const assetExtensions = /\.(png|jpe?g|gif|svg|webp|woff2?|ttf)$/i;

export async function load(url, context, nextLoad) {
  if (assetExtensions.test(new URL(url).pathname)) return { format: 'module', source: `export default ${JSON.stringify(url)};`, shortCircuit: true };
  return nextLoad(url, context);
}
