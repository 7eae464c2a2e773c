/**
 * Chromium (136 and later) compiles every function of a script that opens with this comment while
 * the script streams in, on a background thread. Without it each module's function is compiled on
 * the main thread when it is first required, which on a slow phone is most of the code's first
 * run before the login can be drawn. Other engines read it as a comment.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The exported assets with the hint on every script, and their source maps moved one line down to
 * match. The chunks loaded later get it too: each runs all its modules when it arrives (the one
 * after the login, measured at 4×: a 510–630 ms task without the hint, 130–210 ms with it).
 */
function withCompileHints(assets) {
  const hinted = new Set();
  const out = assets.map((asset) => {
    if (asset.type !== 'js' || asset.source.startsWith(COMPILE_HINT)) return asset;
    hinted.add(`${asset.filename}.map`);
    return { ...asset, source: COMPILE_HINT + asset.source };
  });
  return out.map((asset) => {
    if (asset.type !== 'map' || !hinted.has(asset.filename)) return asset;
    const map = JSON.parse(asset.source);
    // One more generated line before the first mapped one.
    map.mappings = `;${map.mappings}`;
    return { ...asset, source: JSON.stringify(map) };
  });
}

/**
 * Wraps Expo's serializer so a web export's scripts carry the hint. An export's output
 * holds its files as `artifacts`; the dev server's bundle (a string) and the phones' bundles pass
 * through untouched.
 */
function withCompileHintsSerializer(serializer) {
  return async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    const web = graph.transformOptions?.platform === 'web';
    if (!web || !Array.isArray(output?.artifacts)) return output;
    return { ...output, artifacts: withCompileHints(output.artifacts) };
  };
}

module.exports = { COMPILE_HINT, withCompileHints, withCompileHintsSerializer };
