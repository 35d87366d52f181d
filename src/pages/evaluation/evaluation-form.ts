import type { EvaluationRequest } from '@tolvana/api';
import { FACTOR_CELLS, FACTOR_FIELDS, FactorField } from '../health/risk-factors';
import { asRecord, textOf } from '../home/home-display';

/** One question with fixed answers; an unanswered question is not sent and scores nothing. */
export interface ChoiceQuestion {
  name: string;
  text: string;
  options: readonly { value: string; label: string }[];
}

const YES_NO = [
  { value: 'true', label: '是' },
  { value: 'false', label: '否' },
] as const;

/** The questions the resident answers, grouped by the factor they belong to. */
export const QUESTION_GROUPS: readonly { factor: string; questions: readonly ChoiceQuestion[] }[] = [
  {
    factor: '传染源',
    questions: [
      {
        name: 'contact',
        text: '最近7天内接触过病人吗？',
        options: [
          { value: 'household', label: '家人或同住的人生病' },
          { value: 'other', label: '接触过其他病人' },
          { value: 'none', label: '没有' },
        ],
      },
    ],
  },
  {
    factor: '传播途径',
    questions: [
      { name: 'crowded', text: '经常去人多的室内场所（商场、影院、聚餐等）吗？', options: YES_NO },
      { name: 'transport', text: '经常乘坐公共交通吗？', options: YES_NO },
      { name: 'mask', text: '在人多的地方通常戴口罩吗？', options: YES_NO },
      { name: 'handwash', text: '经常洗手（饭前便后、外出回家后）吗？', options: YES_NO },
    ],
  },
  {
    factor: '易感性',
    questions: [
      { name: 'pregnant', text: '目前怀孕吗？', options: YES_NO },
      { name: 'weakImmunity', text: '免疫力低下吗（如正在接受放化疗、器官移植后、长期使用激素、HIV感染）？', options: YES_NO },
    ],
  },
];

/** The vaccine question, for a disease with a vaccine (`vaccine` names it). */
export function vaccineQuestion(vaccine: string): ChoiceQuestion {
  return {
    name: 'vaccinated',
    text: `接种过${vaccine}吗？`,
    options: [
      { value: 'yes', label: '是' },
      { value: 'no', label: '否' },
      { value: 'unknown', label: '不清楚' },
    ],
  };
}

export const CHRONIC_OPTIONS = [
  { value: 'heart', label: '心脏病' },
  { value: 'lung', label: '慢性肺病（如哮喘、慢阻肺）' },
  { value: 'kidney', label: '慢性肾病' },
  { value: 'diabetes', label: '糖尿病' },
] as const;

/** The local risk the questionnaire fills in: the city's index of the disease on display. */
export interface LocalRisk {
  value: number;
  disease: string;
  diseaseId: string;
}

/** The local risk from an index reply; none when the reply holds no index. */
export function localRiskOf(reply: unknown): LocalRisk | undefined {
  const record = asRecord(reply);
  const value = record?.['value'];
  const id = record?.['diseaseId'];
  if (typeof value !== 'number' || value < 0 || value > 100 || (typeof id !== 'string' && typeof id !== 'number') || id === '') return undefined;
  return { value, disease: textOf(record?.['disease']), diseaseId: String(id) };
}

/** Today's mean temperature (°C) and PM2.5 (µg/m³) from a weather reply, each where it is known. */
export function weatherFactorsOf(reply: unknown): { temperature?: number; pm25?: number } {
  const record = asRecord(reply);
  const report = asRecord((asRecord(record?.['result'])?.['HeWeather5'] as unknown[] | undefined)?.[0]);
  if (record?.['msg'] !== '查询成功' || !report || report['status'] === 'unknown city') return {};
  const today = asRecord((report['daily_forecast'] as unknown[] | undefined)?.[0]);
  const tmp = asRecord(today?.['tmp']);
  const min = Number(textOf(tmp?.['min']) || NaN);
  const max = Number(textOf(tmp?.['max']) || NaN);
  const pm25 = Number(textOf(asRecord(asRecord(report['aqi'])?.['city'])?.['pm25']) || NaN);
  return {
    ...(Number.isFinite(min) && Number.isFinite(max) ? { temperature: Math.round(((min + max) / 2) * 10) / 10 } : {}),
    ...(Number.isFinite(pm25) && pm25 >= 0 ? { pm25 } : {}),
  };
}

/** An age as typed: a whole number from 0 to 120, else none. */
export function ageOf(typed: unknown): number | undefined {
  const text = String(typed ?? '').trim();
  if (!/^\d{1,3}$/.test(text)) return undefined;
  const age = Number(text);
  return age <= 120 ? age : undefined;
}

/** The request of the questionnaire: what was filled in and answered; unanswered questions stay out. */
export function evaluationRequest(
  account: string,
  local: LocalRisk,
  age: number,
  weather: { temperature?: number; pm25?: number },
  answers: Readonly<Record<string, string | undefined>>,
  chronic: readonly string[],
): EvaluationRequest {
  return {
    account,
    diseaseId: local.diseaseId,
    localrisk: local.value,
    age,
    temperature: weather.temperature,
    pm25: weather.pm25,
    ...answers,
    chronic: chronic.length > 0 ? chronic : undefined,
  };
}

/** The personal risk's levels, the bands of the health tab's gauge; a boundary value belongs to the lower level. */
export const RISK_LEVELS = [
  { upTo: 20, word: '低' },
  { upTo: 50, word: '中' },
  { upTo: 80, word: '高' },
  { upTo: 100, word: '极高' },
] as const;

export function riskLevelWord(value: number): string {
  return RISK_LEVELS.find((level) => value <= level.upTo)?.word ?? '';
}

/** What a resident can do about each factor. */
export const FACTOR_ADVICE: Record<FactorField, string> = {
  localrisk: '关注本地疫情：流行指数较高时少去人多、通风差的场所，出现症状及时就医。',
  infectsource: '接触过病人：接下来几天留意发热、咳嗽等症状，与病人分开居住和用餐，勤通风。',
  spreadway: '注意防护：在人多的室内场所和公共交通上戴口罩，勤洗手，少去拥挤的地方。',
  infectnature: '你属于易发生重症的人群：做好防护，出现症状尽早就医并告知医生你的情况。',
  vaccineprotect: '尚未接种疫苗：可咨询社区卫生服务中心，按建议接种疫苗。',
  chronic: '有慢性病：按医嘱规律用药、控制好病情，出现症状尽早就医。',
  agefactor: '你所在的年龄段更容易发生重症：做好防护，出现症状尽早就医。',
  weatherfactor: '天气有利于病原体传播：注意保暖，室内勤通风；蚊媒传染病流行时做好防蚊。',
  pm25: '空气污染较重：减少户外活动，外出可戴口罩。',
};

/** The factors that weigh most, at most three, with their advice; factors without weight are left out. */
export function topFactors(weights: unknown, count = 3): { field: FactorField; label: string; advice: string }[] {
  const record = asRecord(weights);
  if (!record) return [];
  return FACTOR_FIELDS.map((field) => ({ field, weight: record[field] }))
    .filter((f): f is { field: FactorField; weight: number } => typeof f.weight === 'number' && f.weight > 0)
    .sort((a, b) => b.weight - a.weight)
    .slice(0, count)
    .map(({ field }) => ({ field, label: FACTOR_CELLS.find((c) => c.field === field)!.label, advice: FACTOR_ADVICE[field] }));
}
