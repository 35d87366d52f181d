import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertArticles } from '../src/db/repositories/knowledge.js';
import { forecastApp, postForm } from './support/forecast-app.js';
import { DIALECTS, openTestDatabase, type TestDatabase } from './support/databases.js';

/** 23 browsable articles, titles "文章 01".., a few with texts to search, and one of another type. */
const ARTICLES = [
  ...Array.from({ length: 23 }, (_, i) => ({ title: `文章 ${String(i + 1).padStart(2, '0')}`, detail: `<p>正文 ${i + 1}</p>`, knowledge_type: '1', sort_order: i + 1 })),
  { title: 'Norovirus 与洗手', detail: '<p>用肥皂洗手</p>', knowledge_type: '1', sort_order: 30 },
  { title: '100% 有效？', detail: '<p>没有百分之百</p>', knowledge_type: '1', sort_order: 31 },
  { title: 'a_b 写法', detail: '<p>下划线</p>', knowledge_type: '1', sort_order: 32 },
  { title: '其他类型的文章', detail: '<p>洗手</p>', knowledge_type: '2', sort_order: 33 },
  { title: '饮食卫生', detail: '<ul><li>生熟<strong>分开</strong></li><li>A&amp;B</li></ul><script>var hidden = 1</script>', knowledge_type: '2', sort_order: 34 },
];

describe.each(DIALECTS)('knowledge pages on %s', (dialect) => {
  let t: TestDatabase;
  let app: FastifyInstance;
  beforeAll(async () => {
    t = await openTestDatabase(dialect);
    await insertArticles(t.db, ARTICLES);
    app = await forecastApp(t.db);
  });
  afterAll(async () => {
    await app.close();
    await t.close();
  });

  const titles = (fields: Record<string, string | string[]>) =>
    postForm(app, '/getScientificKnowledgeV2', fields).then((list: Array<{ diseasename: string; detail: string }>) => list.map((a) => a.diseasename));

  it('browses a type ten by ten in a fixed order, then gives []', async () => {
    const pages = await Promise.all(['1', '2', '3', '4'].map((Page) => titles({ Page, knowledgeType: '1' })));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 6, 0]);
    expect(pages[0]!.slice(0, 2)).toEqual(['文章 01', '文章 02']);
    expect(pages[2]!.slice(-3)).toEqual(['Norovirus 与洗手', '100% 有效？', 'a_b 写法']);
    expect(new Set(pages.flat()).size).toBe(26);
    const first = await postForm(app, '/getScientificKnowledgeV2', { Page: '1', knowledgeType: '1' });
    expect(first[0]).toEqual({ diseasename: '文章 01', detail: '<p>正文 1</p>' });
  });

  it.each([
    ['title, ignoring letter case', 'NOROVIRUS', ['Norovirus 与洗手']],
    ['text, across types', '洗手', ['Norovirus 与洗手', '其他类型的文章']],
    ['a percent sign as itself', '%', ['100% 有效？']],
    ['an underscore as itself', 'a_b', ['a_b 写法']],
    ['an underscore matching no other character', '文_', []],
    ['a quote as itself', "' or 1=1 --", []],
    ['text across inline markup', '生熟分开', ['饮食卫生']],
    ['text with an entity as the reader sees it', 'a&b', ['饮食卫生']],
    ['no tag names', 'strong', []],
    ['no tag names, even short ones', 'li', []],
    ['no entity names', 'amp', []],
    ['no script', 'hidden', []],
    ['not across two list items', '分开A', []],
  ])('searches the %s', async (_name, searchText, expected) => {
    expect(await titles({ Page: '1', searchText })).toEqual(expected);
  });

  it('pages the hits of a search ten by ten', async () => {
    const hits = await Promise.all(['1', '2', '3'].map((Page) => titles({ Page, searchText: '文章' })));
    expect(hits.map((p) => p.length)).toEqual([10, 10, 4]);
    expect(hits.flat().at(-1)).toBe('其他类型的文章');
  });

  it.each([['   '], ['\u3000'], [' \t ']])('browses for a search of blanks alone (%j)', async (searchText) => {
    expect(await titles({ Page: '2', knowledgeType: '1', searchText })).toEqual(await titles({ Page: '2', knowledgeType: '1' }));
  });

  it.each([['0'], ['-1'], ['1.5'], ['abc'], ['1e3'], [' 1'], ['9'.repeat(40)]])('answers [] for Page %j', async (Page) => {
    expect(await titles({ Page, knowledgeType: '1' })).toEqual([]);
  });

  it('answers [] without a page, or with repeated or huge fields', async () => {
    expect(await titles({ knowledgeType: '1' })).toEqual([]);
    expect(await titles({ Page: ['1', '2'] })).toEqual([]);
    expect(await titles({ Page: '1', searchText: '洗'.repeat(10_000) })).toEqual([]);
  });
});
