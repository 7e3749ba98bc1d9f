// Edits of the generated Swift AppDelegate: each edit carries a marker, so a second prebuild run leaves
// it alone, and fails the prebuild when the template no longer has the place it belongs in.
function insertAfter(contents, anchor, text, marker, what) {
  if (contents.includes(marker)) return contents;
  const match = anchor.exec(contents);
  if (!match) throw new Error(`AppDelegate.swift: cannot find the place for ${what}`);
  const at = match.index + match[0].length;
  return contents.slice(0, at) + text + contents.slice(at);
}

function requireSwift(mod) {
  if (mod.modResults.language !== 'swift') throw new Error('the AppDelegate is not Swift');
}

module.exports = { insertAfter, requireSwift };
