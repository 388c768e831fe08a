import type { Page } from 'playwright-core';

// Records in the page every text the element with this test id shows, so a state that lasts
// less than one poll of a loaded machine (the counter's "SERVE" before the first hit) is seen.
export async function recordTextsShown(page: Page, testId: string): Promise<() => Promise<string[]>> {
  const key = `mzTextsShown_${testId}`;
  await page.evaluate(
    ([id, k]) => {
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[k] = seen;
      const look = () => {
        const text = document.querySelector(`[data-testid="${id}"]`)?.textContent;
        if (text != null && seen[seen.length - 1] !== text) seen.push(text);
      };
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      look();
    },
    [testId, key] as const,
  );
  return () => page.evaluate((k) => [...((window as unknown as Record<string, string[]>)[k] ?? [])], key);
}
