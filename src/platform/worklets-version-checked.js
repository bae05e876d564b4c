// Stands in for Reanimated's run-time check that the installed worklets fit it: the versions are pinned, and
// worklets-version.test.ts runs the real check against them (see metro.config.js).
module.exports = function validateWorkletsVersion() {
  return { ok: true };
};
