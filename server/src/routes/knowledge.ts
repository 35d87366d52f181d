import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database.js';
import { findArticles } from '../db/repositories/knowledge.js';
import { INVALID, MAX_KEY_LENGTH, positiveWholeField, textField } from './form-fields.js';

export const KNOWLEDGE_PAGE_SIZE = 10;
/** Longest search text taken. */
const MAX_SEARCH_LENGTH = 100;

/** The knowledge pages: articles page by page, or those matching a search. */
export const knowledgeRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.post('/getScientificKnowledgeV2', async (request) => {
    const page = positiveWholeField(request.body, 'Page');
    const knowledgeType = textField(request.body, 'knowledgeType', MAX_KEY_LENGTH);
    const searchText = textField(request.body, 'searchText', MAX_SEARCH_LENGTH);
    if (page === undefined || page === INVALID || knowledgeType === INVALID || searchText === INVALID) return [];
    // A search of blanks alone is no search: the list is browsed.
    const searching = searchText !== undefined && searchText.trim() !== '';
    const articles = await findArticles(db, {
      page,
      pageSize: KNOWLEDGE_PAGE_SIZE,
      ...(knowledgeType !== undefined ? { knowledgeType } : {}),
      ...(searching ? { searchText } : {}),
    });
    return articles.map((a) => ({ diseasename: a.title, detail: a.detail }));
  });
};
