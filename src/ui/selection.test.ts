import { toggleStateProps } from './selection';

test.each([
  ['web', true, { 'aria-pressed': true }],
  ['web', false, { 'aria-pressed': false }],
  ['android', true, { accessibilityState: { selected: true } }],
  ['ios', false, { accessibilityState: { selected: false } }],
] as const)('on %s a toggle that is %s carries %j', (os, on, props) => {
  expect(toggleStateProps(on, os)).toEqual(props);
});
