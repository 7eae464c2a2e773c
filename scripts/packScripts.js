const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { gzipSync } = require('node:zlib');

/** Where the export puts the tags of the scripts the page starts with (public/index.html). */
const PAGE_SCRIPTS = /(<template id="page-scripts">)([\s\S]*?)(<\/template>)/;
const SCRIPT_TAG = /<script src="(\/[^"?#]+\.js)"(?![^>]*\bdata-gzip=)/g;

/**
 * Leaves a gzipped copy beside each script the page starts with and names it in the script's tag
 * (`data-gzip`). A host that sends files uncompressed makes the page fetch and unpack the copy
 * instead: a quarter of the bytes. Returns the copies' paths in the page.
 */
function packPageScripts(outDir) {
  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const template = PAGE_SCRIPTS.exec(html);
  if (!template) return [];
  const copies = [];
  const tags = template[2].replace(SCRIPT_TAG, (tag, src) => {
    const copy = `${src}.gz`;
    writeFileSync(join(outDir, copy), gzipSync(readFileSync(join(outDir, src)), { level: 9 }));
    copies.push(copy);
    return `${tag} data-gzip="${copy}"`;
  });
  writeFileSync(indexFile, html.replace(PAGE_SCRIPTS, (_, open, __, close) => open + tags + close));
  return copies;
}

module.exports = { packPageScripts };
