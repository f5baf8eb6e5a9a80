import { execFileSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('no Chromium found on PATH; set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--enable-unsafe-swiftshader',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  });
}

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url)
    throw new Error('E2E_BASE_URL is not set: run the browser tests through jest.e2e.config.js');
  return url;
}

/**
 * The URL pattern of every map tile the browser build loads (from the local tile server), for
 * `context.route` — e.g. to take the tile server away: `context.route(tileUrlPattern(), (r) => r.abort())`.
 */
export function tileUrlPattern(): string {
  const template = process.env.E2E_TILE_URL;
  if (!template)
    throw new Error('E2E_TILE_URL is not set: run the browser tests through jest.e2e.config.js');
  return `${new URL(template.replace(/\{[xyz]\}/g, '0')).origin}/**`;
}

/** The address of one simulated phone, with any further query parameters it should start with. */
export function phoneUrl(phone: string, params: Record<string, string> = {}): string {
  const query = new URLSearchParams({ phone, ...params });
  return `${baseUrl()}?${query.toString()}`;
}

/**
 * Phones share one browser context, as tabs of one browser do, so that the simulated
 * radio between them works; each phone keeps its own storage through its name.
 */
export async function openPhone(
  context: BrowserContext,
  phone: string,
  params: Record<string, string> = {},
): Promise<Page> {
  const page = await context.newPage();
  const errors: Error[] = [];
  pageErrorLists.set(page, errors);
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(phoneUrl(phone, params));
  return page;
}

const pageErrorLists = new WeakMap<Page, Error[]>();

/** Uncaught errors a phone's page has thrown since it opened; a clean flow has none. */
export function pageErrors(page: Page): readonly Error[] {
  return pageErrorLists.get(page) ?? [];
}

/**
 * One browser for the test file and a fresh context for every test, so that each test
 * starts with phones that have never run. Call at the top level of a test file; `options`
 * set up every context (a time zone, a locale, a phone-sized page).
 */
export function freshPhonesPerTest(options: BrowserContextOptions = {}): () => BrowserContext {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await browser!.newContext(options);
  });
  afterEach(async () => {
    await context?.close();
  });
  return () => {
    if (!context) throw new Error('no browser context outside a test');
    return context;
  };
}

/** The profile a phone has stored, parsed, or null when it has stored none. */
export async function storedProfile(
  page: Page,
  phone: string,
): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(
    (key) => window.localStorage.getItem(key),
    `${phone}:@murmelo/profile`,
  );
  return text === null ? null : JSON.parse(text);
}

/** The stored form of an onboarded profile named `name`, with `overrides` over its fields. */
export function onboardedProfile(
  name: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    version: 1,
    onboarded: true,
    identity: { name, avatarEmojiIndex: 2, colorIndex: 3, statusEmojiIndex: null },
    crew: {},
    pins: [],
    schedule: [],
    ...overrides,
  };
}

/**
 * Stores an onboarded profile for `phone` and reloads, so the page opens on the tabs, then waits
 * for the mesh probe (`window.murmeloMesh`), which comes with the phone's database shortly after
 * the first screen. Fields of `overrides` replace the profile's own; one set to undefined is left
 * out of the stored text.
 */
export async function seedOnboardedProfile(
  page: Page,
  phone: string,
  name: string,
  overrides: Record<string, unknown> = {},
) {
  await page.evaluate(([key, text]) => window.localStorage.setItem(key, text), [
    `${phone}:@murmelo/profile`,
    JSON.stringify(onboardedProfile(name, overrides)),
  ] as const);
  await page.reload();
  await page.waitForFunction(() => window.murmeloMesh !== undefined);
}
