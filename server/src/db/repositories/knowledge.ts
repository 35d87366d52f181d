import { sql, type Insertable, type Kysely } from 'kysely';
import type { Database, KnowledgeArticlesTable } from '../schema.js';

export interface ArticleQuery {
  /** Only articles of this type; any type when absent. */
  knowledgeType?: string;
  /** Only articles whose title or text contains this, ignoring letter case. */
  searchText?: string;
  /** From 1. */
  page: number;
  pageSize: number;
}

/** Makes the LIKE wildcards of a typed text match themselves. */
function likeContaining(text: string): string {
  return `%${text.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

/** One page of knowledge articles, in their fixed order. */
export async function findArticles(
  db: Kysely<Database>,
  query: ArticleQuery,
): Promise<Array<{ title: string; detail: string }>> {
  let q = db.selectFrom('knowledge_articles').select(['title', 'detail']);
  if (query.knowledgeType !== undefined) q = q.where('knowledge_type', '=', query.knowledgeType);
  if (query.searchText !== undefined) {
    const pattern = likeContaining(query.searchText);
    q = q.where(
      (eb) =>
        sql<boolean>`(lower(${eb.ref('title')}) like ${pattern} escape '!' or lower(${eb.ref('detail')}) like ${pattern} escape '!')`,
    );
  }
  return q
    .orderBy('sort_order')
    .orderBy('id')
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute();
}

export async function insertArticles(db: Kysely<Database>, rows: readonly Insertable<KnowledgeArticlesTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('knowledge_articles').values([...rows]).execute();
}
