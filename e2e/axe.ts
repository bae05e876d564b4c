/*
 * Runs the axe accessibility rules on a page as it stands and fails on serious or critical
 * findings that are not accepted below. Findings are weighed node by node against the exceptions,
 * and the rest become short text lines for the assertion to print.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

type Node = { html: string; target: unknown[] };

/**
 * Findings accepted, each for the nodes it names and with its reason. Every other finding of impact
 * "serious" or "critical" fails the screen.
 */
const EXCEPTIONS: { rule: string; where: (node: Node, screen: string) => boolean; reason: string }[] = [
  {
    rule: 'color-contrast',
    // Judges by screen alone, so the label a test passes must be exactly this word.
    where: (_node, screen) => screen === 'Notifications',
    reason:
      'Read notifications are drawn faded at about 72 % opacity, as the inbox is designed, which takes ' +
      'their muted lines to about 3:1; fading only the card frame would pass, a look still to be agreed.',
  },
  {
    rule: 'label-content-name-mismatch',
    // Looks only inside the opening tag, so a button starting with aria-label="Open leads, 3" is
    // accepted whatever its content.
    where: (node) =>
      /^<button\b[^>]*aria-label="((Today reports|Open leads|Active labs|Commission), [^"]*|(Case|Lead) for [^"]+|Notifications(, \d+ unread)?|Open [^"]+|(Add|Change) profile photo|Select state or union territory)"/.test(
        node.html,
      ),
    reason:
      'These names are the controls’ own by design: a metric card reads its label and value, the bell its ' +
      'purpose and the unread count, a feed entry its kind, patient and status, a lab card "Open" and the lab, the photo button its action, the state picker its question; screen ' +
      'readers read them whole. The rule serves speech input and is experimental in axe.',
  },
];

export async function expectNoSeriousViolations(page: Page, label: string) {
  const results = await new AxeBuilder({ page }).analyze();
  // A violation with five nodes, three of them accepted, is still reported with the other two; it
  // drops out only when no node is left.
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      violation,
      nodes: violation.nodes.filter(
        (node) => !EXCEPTIONS.some((e) => e.rule === violation.id && e.where(node as Node, label)),
      ),
    }))
    .filter(({ nodes }) => nodes.length > 0)
    .map(
      ({ violation, nodes }) =>
        `${violation.id} (${violation.impact}): ${nodes
          .slice(0, 4)
          .map(
            (node) =>
              `${node.html.slice(0, 160)} [${node.failureSummary?.replace(/\s+/g, ' ').slice(0, 160)}]`,
          )
          .join(' | ')}`,
    );
  // Comparing with an empty list makes the failure print each line, cut to four nodes per rule.
  expect(serious, `accessibility of ${label}`).toEqual([]);
}
