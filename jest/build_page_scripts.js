// The page scripts' texts (src/platform/web_view/page_scripts.generated.ts) from this tree's page
// modules, before any test imports them: a page module edited since install is what the tests run.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

module.exports = function buildPageScripts() {
  const run = spawnSync(process.execPath, [path.join(__dirname, '../scripts/build_page_bridge.mjs')], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`the page scripts did not build:\n${run.stderr}`);
};
