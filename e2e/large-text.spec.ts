import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { expect, test } from './fixtures';

// A small phone with the browser's font size at twice its default: the preview draws the app as a phone at
// a font scale of 2 would (linear, an upper bound of Android's non-linear scaling).
test.use({ viewport: { width: 360, height: 740 } });

const LARGE = '32px';

test.beforeEach(async ({ page }) => {
  await page.addInitScript((size) => {
    // Before the app's scripts run; the document's root may not exist yet when this starts.
    const apply = () => {
      if (!document.documentElement) return false;
      document.documentElement.style.fontSize = size;
      return true;
    };
    if (!apply()) {
      const observer = new MutationObserver(() => apply() && observer.disconnect());
      observer.observe(document, { childList: true });
    }
  }, LARGE);
});

/** Sets the root font size and lets the app read it again, as the browser's own setting does on a resize. */
async function rootFontSize(page: Page, size: string) {
  await page.evaluate((next) => {
    document.documentElement.style.fontSize = next;
    window.dispatchEvent(new Event('resize'));
  }, size);
}

type Finding = string;

/**
 * What the page shows wrong at this text size: amounts cut, ellipsised or broken inside a digit group; words
 * of titles and headings broken across lines; buttons under 48 high.
 */
function findFaults(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    /** Whether a stretch of a text node lies on more than one line. */
    const brokenAcross = (node: Text, start: number, end: number) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      const tops = new Set(
        Array.from(range.getClientRects())
          .filter((r) => r.width > 0)
          .map((r) => Math.round(r.top)),
      );
      return tops.size > 1;
    };
    const textNodes = (root: Element) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
      return nodes;
    };
    // Cut or ellipsised: the text needs more room than its box shows.
    const cut = (element: HTMLElement) =>
      element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;

    for (const node of textNodes(document.body)) {
      const text = node.data;
      const owner = node.parentElement;
      if (!owner || !visible(owner) || !/₹\s?\d/.test(text)) continue;
      if (cut(owner)) faults.push(`amount cut: ${text}`);
      for (const match of text.matchAll(/\d+/g)) {
        if (brokenAcross(node, match.index!, match.index! + match[0].length))
          faults.push(`amount broken inside a digit group: ${text}`);
      }
    }
    for (const heading of Array.from(document.querySelectorAll('[role="heading"], h1, h2, h3'))) {
      if (!visible(heading)) continue;
      for (const node of textNodes(heading)) {
        for (const match of node.data.matchAll(/\S+/g)) {
          if (brokenAcross(node, match.index!, match.index! + match[0].length))
            faults.push(`heading word broken: ${match[0]} in ${heading.textContent}`);
        }
      }
      if (cut(heading as HTMLElement)) faults.push(`heading cut: ${heading.textContent}`);
    }
    for (const button of Array.from(document.querySelectorAll('[role="button"], button'))) {
      if (!visible(button)) continue;
      const { height } = button.getBoundingClientRect();
      if (height < 47.5)
        faults.push(
          `button ${Math.round(height)} high: ${button.getAttribute('aria-label') ?? button.textContent}`,
        );
    }
    return faults;
  });
}

/** Font sizes of the page's texts that use the body role's size at scale 1, keyed by their words. */
function textSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const sizes: Record<string, number> = {};
    for (const element of Array.from(
      document.querySelectorAll<HTMLElement>('div[dir="auto"], span[dir="auto"]'),
    )) {
      // Tabs and headline figures have capped roles of their own.
      if (element.closest('[role="tablist"]') || element.hasAttribute('aria-label')) continue;
      const own = Array.from(element.childNodes).filter((child) => child.nodeType === Node.TEXT_NODE);
      const words = own
        .map((child) => child.textContent ?? '')
        .join('')
        .trim();
      if (words === '' || element.getBoundingClientRect().height === 0) continue;
      sizes[words] ??= parseFloat(getComputedStyle(element).fontSize);
    }
    return sizes;
  });
}

async function expectBodyGrown(page: Page, label: string) {
  await rootFontSize(page, '16px');
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe('16px');
  const small = await textSizes(page);
  await rootFontSize(page, LARGE);
  await page.waitForTimeout(200);
  const large = await textSizes(page);
  const body = Object.keys(small).filter((words) => small[words] === 15 && large[words] !== undefined);
  expect(body.length, `${label} has body text`).toBeGreaterThan(0);
  for (const words of body) {
    expect(large[words], `${label}: "${words}" at twice the font size`).toBeGreaterThanOrEqual(15 * 1.8);
  }
}

const TABS = ['Home', 'Reports', 'Patients', 'Money', 'More'];

async function expectTabLabelsWhole(page: Page) {
  for (const name of TABS) {
    const tab = page.getByRole('tab', { name: `${name} tab` });
    const label = tab.getByText(name, { exact: true });
    await expect(label).toBeVisible();
    const whole = await label.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const bar = element.closest('[role="tablist"]')?.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top))).size;
      return (
        element.scrollWidth <= element.clientWidth + 1 &&
        lines === 1 &&
        (!bar || (box.top >= bar.top - 1 && box.bottom <= bar.bottom + 1))
      );
    });
    expect(whole, `the ${name} tab label is whole`).toBe(true);
  }
}

const SCREENS: { path: string; ready: string; name: string; tabs?: boolean; button?: boolean }[] = [
  { path: '/', ready: 'Recent activity', name: 'Home', tabs: true },
  { path: '/reports', ready: 'Reports', name: 'Reports', tabs: true },
  { path: '/patients', ready: 'Patients', name: 'Patients', tabs: true },
  { path: '/financials', ready: 'By lab', name: 'Money', tabs: true },
  { path: '/more', ready: 'Sign out', name: 'More', tabs: true, button: true },
  { path: '/notifications', ready: 'Notifications', name: 'Notifications' },
  { path: '/leads', ready: 'My Leads', name: 'My Leads' },
  { path: '/new-lead', ready: 'New Lead', name: 'New Lead' },
  { path: '/labs', ready: 'Labs', name: 'Labs' },
  { path: '/patients/new', ready: 'New Patient', name: 'New Patient' },
  { path: '/settings/dashboard', ready: 'Dashboard cards', name: 'Dashboard cards' },
  { path: '/settings/phone', ready: 'Phone settings', name: 'Phone settings' },
  { path: '/settings/profile', ready: 'Profile', name: 'Profile' },
];

test.describe('at 360 × 740 with the browser’s font size at 32 px', () => {
  for (const { path, ready, name, tabs, button } of SCREENS) {
    test(`${name}: amounts whole, headings unbroken, buttons 48 high, body text grown`, async ({
      page,
      signedIn,
    }, testInfo) => {
      await signedIn();
      await page.goto(path);
      await expect(page.getByRole(button ? 'button' : 'heading', { name: ready }).first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: testInfo.outputPath(`${name.replace(/ /g, '-')}.png`), fullPage: true });
      expect(await findFaults(page), name).toEqual([]);
      if (tabs) await expectTabLabelsWhole(page);
      await expectNoSeriousViolations(page, name);
      await expectBodyGrown(page, name);
    });
  }

  test('sign-in: headings unbroken, buttons 48 high, body text grown', async ({ page }, testInfo) => {
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('sign-in.png'), fullPage: true });
    expect(await findFaults(page), 'sign-in').toEqual([]);
    await expectNoSeriousViolations(page, 'Sign in');
    await expectBodyGrown(page, 'sign-in');
  });

  test('the detail screens: a case, a lab and a patient', async ({ page, signedIn }, testInfo) => {
    await signedIn();
    await page.goto('/');
    await page.getByRole('button', { name: 'View Status' }).first().click();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: testInfo.outputPath('case.png'), fullPage: true });
    expect(await findFaults(page), 'case').toEqual([]);

    await page.goto('/labs');
    await page
      .getByRole('button', { name: /^Open / })
      .first()
      .click();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: testInfo.outputPath('lab.png'), fullPage: true });
    expect(await findFaults(page), 'lab').toEqual([]);

    await page.goto('/patients');
    await page
      .getByRole('button', { name: /^Open patient / })
      .first()
      .click();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: testInfo.outputPath('patient.png'), fullPage: true });
    expect(await findFaults(page), 'patient').toEqual([]);
  });

  test('screen readers hear the same figures at twice the size', async ({ page, signedIn }) => {
    await signedIn();
    await page.goto('/financials');
    await rootFontSize(page, '16px');
    await expect(page.getByRole('heading', { name: 'By lab' })).toBeVisible();
    const names = async () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[aria-label^="₹"]')).map((element) =>
          element.getAttribute('aria-label'),
        ),
      );
    const atDefault = await names();
    expect(atDefault.length).toBeGreaterThan(0);
    await rootFontSize(page, LARGE);
    await expect.poll(names).toEqual(atDefault);
    expect(atDefault.every((name) => !name!.includes('\u200B'))).toBe(true);
  });
});
