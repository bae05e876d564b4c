// The "portal" jest project's node preset brings no Babel preset of its own; this one strips types and modules.
module.exports = {
  presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]],
};
