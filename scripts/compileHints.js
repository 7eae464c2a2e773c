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
 * Wraps Expo's serializer so a web export's scripts carry the hint, and its entry runs its modules
 * from a microtask (`withRunFromMicrotask`). The files keep the names Expo hashed before these
 * edits, and browsers cache those names for good: an edit made here must leave what the code does
 * unchanged. An export's output holds its files as `artifacts`; the dev server's bundle (a string)
 * and the phones' bundles pass through untouched.
 */
function withCompileHintsSerializer(serializer) {
  return async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    const web = graph.transformOptions?.platform === 'web';
    if (!web || !Array.isArray(output?.artifacts)) return output;
    const artifacts = output.artifacts.map((asset) =>
      asset.type === 'js' && !asset.metadata?.isAsync ? { ...asset, source: withRunFromMicrotask(asset.source) } : asset,
    );
    return { ...output, artifacts: withCompileHints(artifacts) };
  };
}

/** A line of the entry's closing run: `__r(<module id>);`. */
const RUN_LINE = /^__r\(\d+\);$/;

/**
 * The entry's closing `__r(id);` lines, run from a microtask queued by the script instead of from
 * its top level. Every Error made while the modules load (React makes several) then has only the
 * modules' functions on its stack, not the whole script: with DevTools attached, V8 parses a
 * script on the stack again to place the frame, which for the 1 MB entry was about 180 ms of a
 * first visit at 4×. Nothing runs in between, the order is kept, and every line stays where it
 * was, so the source map still fits.
 */
function withRunFromMicrotask(source) {
  const lines = source.split('\n');
  let end = lines.length;
  while (end > 0 && (lines[end - 1] === '' || lines[end - 1].startsWith('//#'))) end -= 1;
  let start = end;
  while (start > 0 && RUN_LINE.test(lines[start - 1])) start -= 1;
  if (start === end) return source;
  lines[start] = `queueMicrotask(function(){${lines[start]}`;
  lines[end - 1] = `${lines[end - 1]}});`;
  return lines.join('\n');
}

module.exports = { COMPILE_HINT, withCompileHints, withCompileHintsSerializer, withRunFromMicrotask };
