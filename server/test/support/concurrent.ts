import { formBody, type Fields } from './app.js';

/**
 * Posts many forms at once to listening servers, in turn, and gives the
 * replies; `forwardedFor` names each request's client to a server that trusts 127.0.0.1 as its proxy.
 */
export async function postAtOnce(bases: readonly string[], path: string, forms: readonly Fields[], forwardedFor?: (i: number) => string): Promise<unknown[]> {
  return Promise.all(
    forms.map(async (fields, i) => {
      const response = await fetch(`${bases[i % bases.length]}/api${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor(i) } : {}),
        },
        body: formBody({ tokenNeed: 'false', ...fields }),
      });
      return response.json();
    }),
  );
}

export function tally(replies: readonly unknown[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const reply of replies) {
    const key = JSON.stringify(reply);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}
