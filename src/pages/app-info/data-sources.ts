/** The sources of a `/getDataSources` reply joined for display ("演示数据、…"); empty for anything else. */
export function dataSourcesText(reply: unknown): string {
  const list = (reply as { sources?: unknown } | null)?.sources;
  return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && s !== '').join('、') : '';
}
