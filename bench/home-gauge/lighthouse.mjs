// Lighthouse's performance audit of a page, with its default mobile settings
// (a mid-range phone on a slow 4G connection, simulated), in the given Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

/** Starts a Chromium for Lighthouse; gives a function that audits a URL and one that stops it. */
export async function startLighthouse(chromePath) {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: 'silent' });
  return {
    /** The performance score (0 to 100) and total blocking time (ms) of one cold load of `url`. */
    async audit(url) {
      const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      return {
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        tbt: lhr.audits['total-blocking-time'].numericValue,
      };
    },
    stop: () => chrome.kill(),
  };
}
