// Lighthouse's performance audit of a page, with its default mobile settings
// (a mid-range phone on a slow 4G connection, simulated), in the given Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const FLAGS = { onlyCategories: ['performance'], logLevel: 'error', output: 'json' };

function figures({ lhr }) {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    tbt: lhr.audits['total-blocking-time'].numericValue,
  };
}

/** Starts a Chromium for Lighthouse; gives functions that audit a URL and one that stops it. */
export async function startLighthouse(chromePath) {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: 'silent' });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  return {
    /** The performance score (0 to 100) and total blocking time (ms) of a first visit of `url`, storage and cache cleared. */
    async audit(url) {
      return figures(await lighthouse(url, { ...FLAGS, port: chrome.port }));
    },
    /**
     * The same for a cold load by someone who has used the app before: a fresh
     * browser profile that lets the page know the phone's `position` and holds
     * the `storage` entries (key, value) that the app left there.
     */
    async auditReturning(url, { position, storage }) {
      const context = await browser.createBrowserContext();
      try {
        await context.overridePermissions(new URL(url).origin, ['geolocation']);
        const page = await context.newPage();
        await page.setGeolocation(position);
        await page.evaluateOnNewDocument((entries) => {
          try {
            for (const [key, value] of entries) localStorage.setItem(key, value);
          } catch {
            // A page without an origin (about:blank) has no storage.
          }
        }, storage);
        // The profile is new, so nothing is kept from an earlier run.
        return figures(await lighthouse(url, { ...FLAGS, disableStorageReset: true }, undefined, page));
      } finally {
        await context.close();
      }
    },
    async stop() {
      await browser.disconnect();
      chrome.kill();
    },
  };
}
