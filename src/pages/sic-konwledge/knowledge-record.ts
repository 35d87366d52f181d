/** One knowledge record as the backend sends it; kept whole for the disease page. */
export interface KnowledgeRecord {
  diseasename?: string;
  detail?: string;
  [field: string]: unknown;
}
