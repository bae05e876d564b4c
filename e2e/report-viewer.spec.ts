import type { APIRequestContext, Page } from '@playwright/test';

import type { PortalCase } from '../src/portal/records';

import { expect, test } from './fixtures';
import { API, reportPages } from './portal';

/** The seeded ready case with the most tests, so the longest report, and its page count. */
async function longestReport(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer ${token}` };
  const cases = (await (await request.get(`${API}/dashboard`, { headers })).json()) as PortalCase[];
  const ready = cases
    .filter((c) => c.report_ready)
    .sort((a, b) => b.test_names.length - a.test_names.length)[0];
  const body = await (
    await request.get(`${API}/reports/${ready.tenant_id}/${ready.case_id}`, { headers })
  ).body();
  // pdfkit writes one "/Type /Page" per page (and "/Type /Pages" once for the tree).
  const pages = (body.toString('latin1').match(/\/Type \/Page\b(?!s)/g) ?? []).length;
  return { ready, pages };
}

const pageImage = (page: Page, number: number, of: number) =>
  page.getByRole('img', { name: `Page ${number} of ${of}`, exact: true });

/**
 * What the page shows of one report page: its width over the width it fits (the zoom), its canvas in
 * device pixels, whether the canvas holds a drawing, and whether any of it is in view.
 */
async function pageState(page: Page, number: number) {
  return page.evaluate((n) => {
    const element = document.querySelector<HTMLElement>(`[data-page="${n}"]`)!;
    const scroller = element.parentElement!.parentElement!;
    const canvas = element.querySelector('canvas');
    let inked = false;
    if (canvas && element.dataset.drawn) {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Anything but white paper: text, rules or the lab's header band.
      for (let i = 0; i < pixels.length && !inked; i += 4) inked = pixels[i] < 200 && pixels[i + 3] > 0;
    }
    const box = element.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    return {
      zoom: Math.round((box.width / scroller.clientWidth) * 100) / 100,
      cssWidth: box.width,
      canvasWidth: canvas?.width ?? 0,
      drawn: inked,
      inView: box.bottom > view.top && box.top < view.bottom,
      scroll: { left: scroller.scrollLeft, top: scroller.scrollTop },
      scrollable: {
        x: scroller.scrollWidth > scroller.clientWidth,
        y: scroller.scrollHeight > scroller.clientHeight,
      },
    };
  }, number);
}

const zoomOf = async (page: Page) => (await pageState(page, 1)).zoom;

test.describe('report viewer on the preview', () => {
  // A phone's screen: every CSS pixel is two device pixels, so a page drawn at 1:1 would look soft.
  test.use({ deviceScaleFactor: 2 });

  test('a multi-page report draws page 1 in pdf.js’s worker, zooms in and out, and scrolls to its last page', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    const { ready, pages } = await longestReport(request, access_token);
    expect(pages).toBeGreaterThan(1);
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));

    await page.goto(`/reports/${ready.tenant_id}/${ready.case_id}`);
    await expect(page.getByText(`${pages} pages`, { exact: true })).toBeVisible();
    await expect(pageImage(page, 1, pages)).toBeVisible();
    await expect.poll(async () => (await pageState(page, 1)).drawn).toBe(true);
    const fit = await pageState(page, 1);
    expect(fit.zoom).toBe(1);
    expect(fit.canvasWidth).toBe(Math.floor(fit.cssWidth * 2));
    expect(workers).toEqual([expect.stringMatching(/\/pdf-worker-[^/]*\.js$/)]);
    expect(messages.filter((text) => /fake worker/i.test(text))).toEqual([]);

    const zoomIn = page.getByRole('button', { name: 'Zoom in', exact: true });
    const zoomOut = page.getByRole('button', { name: 'Zoom out', exact: true });
    await expect(zoomOut).toBeDisabled();
    for (const expected of [1.5, 2, 3, 4]) {
      await zoomIn.click();
      await expect.poll(() => zoomOf(page)).toBe(expected);
    }
    await expect(zoomIn).toBeDisabled();
    // Drawn again at the new size, still within the canvas budget, and scrollable both ways.
    await expect
      .poll(async () => (await pageState(page, 1)).canvasWidth)
      .toBeGreaterThan(fit.canvasWidth * 3);
    const zoomed = await pageState(page, 1);
    expect(zoomed.scrollable).toEqual({ x: true, y: true });
    await page.mouse.move(200, 500);
    await page.mouse.wheel(300, 400);
    await expect.poll(async () => (await pageState(page, 1)).scroll.left).toBeGreaterThan(zoomed.scroll.left);

    await zoomOut.click();
    await expect.poll(() => zoomOf(page)).toBe(3);
    await expect(zoomIn).toBeEnabled();

    // A double click goes back to fit-width from any zoom, and from there to 2×.
    await pageImage(page, 1, pages).dblclick();
    await expect.poll(() => zoomOf(page)).toBe(1);
    await expect(zoomOut).toBeDisabled();
    await pageImage(page, 1, pages).dblclick({ position: { x: 40, y: 60 } });
    await expect.poll(() => zoomOf(page)).toBe(2);

    // Ctrl + wheel zooms the report, not the browser's page.
    const pageScale = () => page.evaluate(() => window.visualViewport?.scale ?? 1);
    const scaleBefore = await pageScale();
    await page.mouse.move(200, 500);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -120);
    await page.keyboard.up('Control');
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(2);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 5000);
    await page.keyboard.up('Control');
    await expect.poll(() => zoomOf(page)).toBe(1);
    expect(await pageScale()).toBe(scaleBefore);

    // The wheel alone scrolls; the last page is drawn once it comes near.
    const last = pageImage(page, pages, pages);
    for (let i = 0; i < 20 && !(await pageState(page, pages)).inView; i++) await page.mouse.wheel(0, 800);
    await expect(last).toBeInViewport();
    await expect.poll(async () => (await pageState(page, pages)).drawn).toBe(true);
    expect(messages.filter((text) => /fake worker/i.test(text))).toEqual([]);
  });
});

/** Whether the part of page `number` in view holds ink (text, rules, the header band), not blank paper only. */
const inkInView = (page: Page, number: number) =>
  page.evaluate((n) => {
    const element = document.querySelector<HTMLElement>(`[data-page="${n}"]`)!;
    const scroller = element.parentElement!.parentElement!;
    const canvas = element.querySelector('canvas');
    if (!canvas || !element.dataset.drawn) return false;
    const box = element.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    const scale = canvas.width / box.width;
    const left = Math.max(0, view.left - box.left) * scale;
    const top = Math.max(0, view.top - box.top) * scale;
    const width = Math.min(canvas.width - left, Math.min(view.width, box.right - view.left) * scale);
    const height = Math.min(canvas.height - top, Math.min(view.height, box.bottom - view.top) * scale);
    if (width < 1 || height < 1) return false;
    const pixels = canvas.getContext('2d')!.getImageData(left, top, width, height).data;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 200 && pixels[i + 3] > 0) return true;
    return false;
  }, number);

test('a zoom step on a one-page report keeps its top-left in view; Ctrl + wheel keeps the point under the pointer', async ({
  page,
  request,
  signedIn,
}) => {
  const { access_token } = await signedIn();
  const { ready } = await longestReport(request, access_token);
  await reportPages(request, 1);
  await page.goto(`/reports/${ready.tenant_id}/${ready.case_id}`);
  await expect(page.getByText('1 page', { exact: true })).toBeVisible();
  await expect.poll(async () => (await pageState(page, 1)).drawn).toBe(true);

  const zoomIn = page.getByRole('button', { name: 'Zoom in', exact: true });
  for (const expected of [1.5, 2, 3]) {
    await zoomIn.click();
    await expect.poll(() => zoomOf(page)).toBe(expected);
    // The page's top-left corner stays in the view's: the lab's header and the first lines, not blank paper.
    expect((await pageState(page, 1)).scroll).toEqual({ left: 0, top: 0 });
    await expect.poll(() => inkInView(page, 1)).toBe(true);
  }
  // The keys of the button step alike.
  await page.getByRole('button', { name: 'Zoom out', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => zoomOf(page)).toBe(2);
  expect((await pageState(page, 1)).scroll).toEqual({ left: 0, top: 0 });

  // Ctrl + wheel: the document point under the pointer stays under it.
  const view = (await page.getByRole('img', { name: 'Page 1 of 1', exact: true }).boundingBox())!;
  const pointer = { x: view.x + 150, y: view.y + 200 };
  await page.mouse.move(pointer.x, pointer.y);
  const before = await pageState(page, 1);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -120);
  await page.keyboard.up('Control');
  await expect.poll(() => zoomOf(page)).toBeGreaterThan(2);
  const after = await pageState(page, 1);
  const docPoint = (state: typeof before) => ({
    x: (state.scroll.left + 150) / state.zoom,
    y: (state.scroll.top + 200) / state.zoom,
  });
  // Within a few pixels: the zoom read back is rounded to hundredths.
  expect(Math.abs(docPoint(after).x - docPoint(before).x)).toBeLessThan(3);
  expect(Math.abs(docPoint(after).y - docPoint(before).y)).toBeLessThan(3);
});

test('a 20-page report draws the pages near the view only, and gives back the canvases of those left far behind', async ({
  page,
  request,
  signedIn,
}) => {
  const { access_token } = await signedIn();
  const { ready } = await longestReport(request, access_token);
  await reportPages(request, 20);
  const drawnPages = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-page][data-drawn]'), (element) =>
        Number(element.dataset.page),
      ),
    );

  await page.goto(`/reports/${ready.tenant_id}/${ready.case_id}`);
  await expect(page.getByText('20 pages', { exact: true })).toBeVisible();
  await expect.poll(async () => (await pageState(page, 1)).drawn).toBe(true);
  // The pages within a screen's height of the view, never the whole report.
  await expect.poll(async () => (await drawnPages()).includes(2)).toBe(true);
  expect(Math.max(...(await drawnPages()))).toBeLessThan(6);

  await page.mouse.move(200, 500);
  for (let i = 0; i < 40 && !(await pageState(page, 20)).inView; i++) await page.mouse.wheel(0, 1200);
  await expect(pageImage(page, 20, 20)).toBeInViewport();
  await expect.poll(async () => (await pageState(page, 20)).drawn).toBe(true);
  const drawn = await drawnPages();
  expect(drawn).toContain(20);
  expect(drawn).not.toContain(1);
  expect(Math.min(...drawn)).toBeGreaterThan(12);
});

test.describe('report viewer on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

  test('a double tap toggles fit-width and 2×, and a pinch zooms between 1× and 4×', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    const { ready, pages } = await longestReport(request, access_token);
    await page.goto(`/reports/${ready.tenant_id}/${ready.case_id}`);
    await expect(pageImage(page, 1, pages)).toBeVisible();
    await expect.poll(async () => (await pageState(page, 1)).drawn).toBe(true);
    const box = (await pageImage(page, 1, pages).boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + 200 };

    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => zoomOf(page)).toBe(2);
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => zoomOf(page)).toBe(1);

    const cdp = await page.context().newCDPSession(page);
    const pinch = async (from: number, to: number) => {
      const points = (spread: number) => [
        { x: at.x - spread, y: at.y, id: 1 },
        { x: at.x + spread, y: at.y, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
      for (let step = 1; step <= 8; step++) {
        const spread = from + ((to - from) * step) / 8;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(spread) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await pinch(40, 100);
    await expect.poll(() => zoomOf(page)).toBe(2.5);
    // Spreading far past 4× stops at 4×; pinching far in stops at fit-width.
    await pinch(20, 150);
    await expect.poll(() => zoomOf(page)).toBe(4);
    await pinch(150, 10);
    await expect.poll(() => zoomOf(page)).toBe(1);
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  });
});
