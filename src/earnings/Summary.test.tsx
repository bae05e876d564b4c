import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Summary } from './Summary';

const VALUE = '₹19,23,45,678.00';

function layOut(width: number) {
  fireEvent(screen.getByLabelText(VALUE), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 30 } },
  });
}

const style = () => StyleSheet.flatten(screen.getByLabelText(VALUE).props.style);

describe('a Summary figure', () => {
  test('that fits once shrunk stays on one line at the smaller size', async () => {
    await render(<Summary label="Commission" value={VALUE} />);
    layOut(190);
    const figure = screen.getByLabelText(VALUE);
    expect(figure.props.children).toBe(VALUE);
    expect(figure.props.numberOfLines).toBe(1);
    expect(style().fontSize).toBeLessThan(24);
    expect(style().fontSize).toBeGreaterThanOrEqual(24 * 0.68);
  });

  test('too wide even at its smallest size takes its own line and wraps between digit groups, never cut', async () => {
    await render(<Summary label="Commission" value={VALUE} />);
    layOut(90);
    const figure = screen.getByLabelText(VALUE);
    // The card leaves the two-to-a-row grid for a line of its own.
    let card = figure.parent;
    while (card && StyleSheet.flatten(card.props.style)?.minWidth !== 145) card = card.parent;
    expect(StyleSheet.flatten(card!.props.style).flexBasis).toBe('100%');
    // Still too wide there: it wraps after the commas, at the smallest size, with nothing cut.
    layOut(90);
    expect(screen.getByLabelText(VALUE).props.children).toBe('₹19,\u200B23,\u200B45,\u200B678.00');
    expect(screen.getByLabelText(VALUE).props.numberOfLines).toBeUndefined();
    expect(style().fontSize).toBeCloseTo(24 * 0.68, 5);
    // Screen readers hear the figure without the break characters.
    expect(screen.getByLabelText(VALUE).props.accessibilityLabel).toBe(VALUE);
  });
});
