// The page's Content-Security-Policy as the browser enforces it: every violation it reports.
import type { Page } from '@playwright/test';

export interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Collects the page's policy violations from now on, across reloads and navigations. */
export async function watchPolicy(page: Page): Promise<Violation[]> {
  const seen: Violation[] = [];
  await page.exposeFunction('kabuPolicyViolation', (v: Violation) => seen.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { kabuPolicyViolation: (v: object) => void })
        .kabuPolicyViolation;
      report({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample });
    });
  });
  return seen;
}
